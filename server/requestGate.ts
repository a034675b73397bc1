// How many requests may be in progress (received, not yet answered) at once:
// per connection, per client address, and in the whole server. A connection at
// its own limit, or whose address is at its limit, is no longer read from until
// answers bring it below (the client's frames wait in the network, not in the
// server's memory); a few frames already read past that point are still served.
// When the whole server has as many requests in progress as it may, further
// frames are refused at once as busy rather than queued behind the others, so
// that under overload answers stay prompt and a client learns at once to come
// back later.
import { addressKey } from './limits';

export type RequestLimits = {
  /** Requests one connection may have in progress before it is no longer read from. */
  requestsPerConnection: number;
  /** The same for all the connections of one client address together. */
  requestsPerAddress: number;
  /** Requests in progress in the whole server; beyond them a request is refused as busy. */
  requestsInProgress: number;
};

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  requestsPerConnection: 128,
  requestsPerAddress: 2048,
  requestsInProgress: 10_000,
};

/** What the gate pauses and resumes: a WebSocket's reading of its socket. */
export type Readable = { pause(): void; resume(): void };

export type Gate = {
  /** For each frame read: true when it may be handled, false when it is to be refused as busy. */
  admit(): boolean;
  /** When a frame admitted has been answered. */
  done(): void;
  /** The connection is gone (its requests in progress no longer count). */
  close(): void;
};

export function createRequestGate(limits: RequestLimits) {
  let total = 0;
  /** The connections of one address that are paused, to resume once there is room. */
  type Address = { count: number; connections: number; paused: Set<() => boolean> };
  const addresses = new Map<string, Address>();

  return {
    inProgress: () => total,
    open(remoteAddress: string, socket: Readable): Gate {
      const key = addressKey(remoteAddress);
      let address = addresses.get(key);
      if (!address) {
        address = { count: 0, connections: 0, paused: new Set() };
        addresses.set(key, address);
      }
      const mine = address;
      mine.connections += 1;
      let count = 0;
      let closed = false;
      const full = () => count >= limits.requestsPerConnection || mine.count >= limits.requestsPerAddress;
      /** Resumes this connection when it has room of its own and its address has room. */
      const resumeIfRoom = () => {
        if (full()) return false;
        mine.paused.delete(resumeIfRoom);
        socket.resume();
        return true;
      };
      /** One paused connection of the address that has room again is resumed (the oldest paused first). */
      const wakeOne = () => {
        if (mine.count >= limits.requestsPerAddress) return;
        for (const resume of mine.paused) if (resume()) return;
      };
      return {
        admit() {
          if (closed || total >= limits.requestsInProgress) return false;
          count += 1;
          mine.count += 1;
          total += 1;
          if (full() && !mine.paused.has(resumeIfRoom)) {
            mine.paused.add(resumeIfRoom);
            socket.pause();
          }
          return true;
        },
        done() {
          if (closed) return;
          count -= 1;
          mine.count -= 1;
          total -= 1;
          if (mine.paused.size === 0) return;
          if (!(mine.paused.has(resumeIfRoom) && resumeIfRoom())) wakeOne();
        },
        close() {
          if (closed) return;
          closed = true;
          mine.count -= count;
          total -= count;
          mine.paused.delete(resumeIfRoom);
          mine.connections -= 1;
          if (mine.connections === 0) addresses.delete(key);
          else wakeOne();
        },
      };
    },
  };
}
