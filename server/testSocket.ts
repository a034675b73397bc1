// Test helper: a WebSocket client of a listening server that speaks the wire
// protocol, keeping every message it gets and awaiting answers by request id.
import WebSocket from 'ws';
import type { ServerMessage } from '../src/wire/protocol';

export async function wireSocket(url: string, headers: Record<string, string> = {}) {
  const ws = new WebSocket(url, { headers });
  const messages: ServerMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    messages.push(JSON.parse(d.toString()) as ServerMessage);
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r) => ws.once('open', r));
  let id = 1;
  /** Waits until `pred` holds, checking after every message. */
  const until = async (pred: () => boolean) => {
    while (!pred()) await new Promise<void>((r) => waiters.push(r));
  };
  return {
    ws,
    messages,
    until,
    /** The `result` and `error` answers so far, in order. */
    answers: () => messages.filter((m) => m.type === 'result' || m.type === 'error'),
    async call<T>(body: Record<string, unknown>): Promise<T> {
      const reqId = id++;
      ws.send(JSON.stringify({ ...body, id: reqId }));
      await until(() => messages.some((m) => 'id' in m && m.id === reqId));
      const m = messages.find((x) => 'id' in x && x.id === reqId) as ServerMessage;
      if (m.type === 'error') throw Object.assign(new Error(m.error.message), m.error);
      return (m as { result: T }).result;
    },
  };
}
