// Records what a page sends to and receives from the backend over WebSocket.
import type { Page } from '@playwright/test';

export type FrameLog = { opened: string[]; sent: string[]; received: string[] };

/** Starts recording before the page loads; the returned log fills as frames pass. */
export function recordWebSocketFrames(page: Page): FrameLog {
  const log: FrameLog = { opened: [], sent: [], received: [] };
  page.on('websocket', (socket) => {
    log.opened.push(socket.url());
    socket.on('framesent', (f) => log.sent.push(String(f.payload)));
    socket.on('framereceived', (f) => log.received.push(String(f.payload)));
  });
  return log;
}

/** The `op` of each request frame sent, in order. */
export function sentOps(log: FrameLog): string[] {
  return log.sent.flatMap((text) => {
    try {
      const op = (JSON.parse(text) as { op?: unknown }).op;
      return typeof op === 'string' ? [op] : [];
    } catch {
      return [];
    }
  });
}
