// One connection to the local backend shared by every call of a client:
// requests are answered by id and sent in the order they were issued (the server
// handles one connection's messages in order, so writes apply in issue order);
// listeners are kept by sub id and re-opened after a reconnect. A dropped
// connection comes back by itself with growing pauses; requests issued meanwhile
// wait for it, requests that were in flight fail with `unavailable`.
import type { ClientRequest, ServerMessage, WireError, WireSession } from '../../../wire/protocol';
import type { BackendError } from '../port';
import { backendError } from '../errors';
import type { Channel, Transport } from './transport';

type WithoutId<T> = T extends { id: number } ? Omit<T, 'id'> : never;
type ListenOp = 'listen.doc' | 'listen.query' | 'unlisten';
export type RequestBody = WithoutId<Exclude<ClientRequest, { op: ListenOp }>>;
export type ListenTarget =
  | WithoutId<Extract<ClientRequest, { op: 'listen.doc' }>>
  | WithoutId<Extract<ClientRequest, { op: 'listen.query' }>>;
type ListenTargetWithoutSub = ListenTarget extends infer T
  ? T extends { sub: number }
    ? Omit<T, 'sub'>
    : never
  : never;

export type SnapshotMessage = Extract<ServerMessage, { type: 'snapshot' }>;

export type ResumeOutcome = { token: string } & (
  { ok: true; session: WireSession } | { ok: false; error: BackendError }
);

export type ConnectionOptions = {
  transport: Transport;
  /** The session token to resume with whenever a connection opens. */
  sessionToken(): string | null;
  onResume?(outcome: ResumeOutcome): void;
  /** Pauses before reconnecting: the first, doubled after each failure up to the most. */
  backoff?: { initialMs: number; maxMs: number };
};

type Pending = { resolve(value: unknown): void; reject(error: BackendError): void };
type Queued = Pending & { body: RequestBody };
type Listener = {
  target: ListenTargetWithoutSub;
  next(message: SnapshotMessage): void;
  error(e: BackendError): void;
};

export type Connection = {
  /** Starts connecting; requests issued before wait for it. */
  start(): void;
  request(body: RequestBody): Promise<unknown>;
  listen(
    target: ListenTargetWithoutSub,
    next: (m: SnapshotMessage) => void,
    error: (e: BackendError) => void,
  ): () => void;
  /** Closes for good; waiting requests fail with `unavailable`. */
  close(): void;
  /** How many times a connection has opened (a reconnect adds one). */
  openCount(): number;
};

type State = 'idle' | 'connecting' | 'open' | 'waiting' | 'closed';

export function createConnection(options: ConnectionOptions): Connection {
  const backoff = options.backoff ?? { initialMs: 250, maxMs: 5000 };
  let state: State = 'idle';
  let channel: Channel | null = null;
  let nextId = 1;
  let nextSub = 1;
  let pause = backoff.initialMs;
  let opens = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const pending = new Map<number, Pending>();
  const queue: Queued[] = [];
  const listeners = new Map<number, Listener>();

  const send = (message: Record<string, unknown>) => channel?.send(JSON.stringify(message));

  const sendRequest = (body: WithoutId<ClientRequest>, waiter: Pending) => {
    const id = nextId++;
    pending.set(id, waiter);
    try {
      send({ ...body, id });
    } catch {
      pending.delete(id);
      waiter.reject(backendError('unavailable'));
    }
  };

  const openListener = (sub: number, listener: Listener) => {
    sendRequest(
      { ...listener.target, sub },
      {
        resolve: () => undefined,
        reject: (e) => {
          // A drop is not the listener's failure: it is re-opened after the reconnect.
          if (e.code === 'unavailable' || listeners.get(sub) !== listener) return;
          listeners.delete(sub);
          listener.error(e);
        },
      },
    );
  };

  const onMessage = (text: string) => {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === 'result' || message.type === 'error') {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.type === 'result') waiter.resolve(message.result);
      else waiter.reject(toError(message.error));
    } else if (message.type === 'snapshot') {
      listeners.get(message.sub)?.next(message);
    } else if (message.type === 'listenError') {
      const listener = listeners.get(message.sub);
      if (!listener) return;
      listeners.delete(message.sub);
      listener.error(toError(message.error));
    }
  };

  const onOpen = (opened: Channel) => {
    if (channel !== opened || state !== 'connecting') return;
    state = 'open';
    opens += 1;
    pause = backoff.initialMs;
    const token = options.sessionToken();
    if (token) {
      sendRequest(
        { op: 'auth.resume', token },
        {
          resolve: (result) => options.onResume?.({ token, ok: true, session: result as WireSession }),
          reject: (error) => {
            if (error.code !== 'unavailable') options.onResume?.({ token, ok: false, error });
          },
        },
      );
    }
    for (const [sub, listener] of listeners) openListener(sub, listener);
    while (queue.length > 0 && state === 'open') {
      const item = queue.shift() as Queued;
      sendRequest(item.body, item);
    }
  };

  const onClose = (closedChannel: Channel) => {
    if (channel !== closedChannel) return;
    channel = null;
    const failed = [...pending.values()];
    pending.clear();
    for (const waiter of failed) waiter.reject(backendError('unavailable'));
    if (state === 'closed') return;
    state = 'waiting';
    timer = setTimeout(connect, pause);
    pause = Math.min(pause * 2, backoff.maxMs);
  };

  function connect() {
    timer = null;
    if (state === 'closed') return;
    state = 'connecting';
    let opened: Channel | null = null;
    const events = {
      onOpen: () => opened && onOpen(opened),
      onMessage: (text: string) => {
        if (opened && channel === opened) onMessage(text);
      },
      onClose: () => opened && onClose(opened),
    };
    opened = options.transport.open(events);
    channel = opened;
  }

  return {
    start() {
      if (state === 'idle') connect();
    },
    request(body) {
      return new Promise((resolve, reject) => {
        if (state === 'closed') reject(backendError('unavailable'));
        else if (state === 'open') sendRequest(body, { resolve, reject });
        else queue.push({ body, resolve, reject });
      });
    },
    listen(target, next, error) {
      const sub = nextSub++;
      const listener: Listener = { target, next, error };
      listeners.set(sub, listener);
      if (state === 'open') openListener(sub, listener);
      return () => {
        if (listeners.get(sub) !== listener) return;
        listeners.delete(sub);
        if (state === 'open')
          sendRequest({ op: 'unlisten', sub }, { resolve: () => undefined, reject: () => undefined });
      };
    },
    close() {
      if (state === 'closed') return;
      state = 'closed';
      if (timer) clearTimeout(timer);
      timer = null;
      const waiting = queue.splice(0, queue.length);
      for (const item of waiting) item.reject(backendError('unavailable'));
      listeners.clear();
      const current = channel;
      if (current) {
        current.close();
        onClose(current);
      }
    },
    openCount: () => opens,
  };
}

function toError(error: WireError | undefined): BackendError {
  return backendError(error?.code, error?.message);
}
