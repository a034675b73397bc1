// One connection to the local backend shared by every call of a client:
// requests are answered by id and sent in the order they were issued (the server
// handles one connection's messages in order, so writes apply in issue order);
// listeners are kept by sub id and re-opened after a reconnect.
//
// A dropped connection comes back by itself after jittered, growing pauses. Writes
// carry a client-made id: they wait for the connection however long it takes, and
// one in flight when the connection drops is sent again after the reconnect (the
// server applies each id once). A write the server answered is never sent again, but one it
// answered `unknown-outcome` is, after a pause, until the server can say what became of it.
// Reads and listener openings have a time limit and then fail with `unavailable`.
// A connection that stays silent is probed and, without an answer, dropped.
import type { BackendError } from '../port';
import { backendError } from '../errors';
import type { Channel, Transport } from './transport';
import type { ClientRequest, ServerMessage, SessionEndReason, WireError, WireSession } from './wire';
import { WRITE_OPS } from './wire';
import { newWriteId } from './session';

type WithoutId<T> = T extends { id: number } ? Omit<T, 'id'> : never;
type ListenOp = 'listen.doc' | 'listen.query' | 'listen.typing' | 'unlisten';
export type RequestBody = WithoutId<Exclude<ClientRequest, { op: ListenOp }>>;
export type ListenTarget =
  | WithoutId<Extract<ClientRequest, { op: 'listen.doc' }>>
  | WithoutId<Extract<ClientRequest, { op: 'listen.query' }>>
  | WithoutId<Extract<ClientRequest, { op: 'listen.typing' }>>;
type ListenTargetWithoutSub = ListenTarget extends infer T
  ? T extends { sub: number }
    ? Omit<T, 'sub'>
    : never
  : never;

export type ListenMessage = Extract<ServerMessage, { type: 'snapshot' | 'changes' | 'typing' }>;

export type ResumeOutcome = { token: string } & (
  { ok: true; session: WireSession } | { ok: false; error: BackendError }
);

export type ConnectionTimers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
};

export type ConnectionOptions = {
  transport: Transport;
  /** The session token to resume with whenever a connection opens. */
  sessionToken(): string | null;
  onResume?(outcome: ResumeOutcome): void;
  /** The server ended the connection's session (a password change, a deletion, expiry) and says why. */
  onSessionEnded?(reason: SessionEndReason): void;
  /** Pauses before reconnecting: the first, doubled after each failure up to the most; each drawn from its upper half. */
  backoff?: { initialMs: number; maxMs: number };
  /** How long a read or a listener opening may wait for its answer. */
  requestTimeoutMs?: number;
  /** Silence after which the connection is probed, and how long the probe's answer may take. */
  liveness?: { idleMs: number; answerMs: number };
  timers?: ConnectionTimers;
  random?: () => number;
};

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_LIVENESS = { idleMs: 25_000, answerMs: 15_000 };

type Pending = { resolve(value: unknown): void; reject(error: BackendError): void };
type Request = Pending & {
  body: RequestBody;
  /** Waits however long it takes and is sent again after a reconnect (writes, sign-out); others fail. */
  lasting: boolean;
  done: boolean;
  timer: unknown;
  /** How many times the server answered that it could not tell whether this write was stored. */
  unknownAnswers: number;
};
type Listener = {
  target: ListenTargetWithoutSub;
  next(message: ListenMessage): void;
  error(e: BackendError): void;
  /** Until the first delivery of the current opening. */
  timer: unknown;
};

export type Connection = {
  /** Starts connecting; requests issued before wait for it. */
  start(): void;
  request(body: RequestBody): Promise<unknown>;
  listen(
    target: ListenTargetWithoutSub,
    next: (m: ListenMessage) => void,
    error: (e: BackendError) => void,
  ): () => void;
  /** Closes for good; waiting requests fail with `unavailable`. */
  close(): void;
  /** How many times a connection has opened (a reconnect adds one). */
  openCount(): number;
};

type State = 'idle' | 'connecting' | 'open' | 'waiting' | 'closed';

const isWrite = (body: RequestBody) => (WRITE_OPS as readonly string[]).includes(body.op);
/** Requests that wait for the connection however long it takes: writes, and a sign-out the server must hear of. */
const waitsForever = (body: RequestBody) => isWrite(body) || body.op === 'auth.signOut';

/** The sub no listener ever gets: closing it is the cheapest request, answered without any read. */
const PROBE_SUB = 0;

const systemTimers: ConnectionTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export function createConnection(options: ConnectionOptions): Connection {
  const backoff = options.backoff ?? { initialMs: 250, maxMs: 5000 };
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const liveness = options.liveness ?? DEFAULT_LIVENESS;
  const timers = options.timers ?? systemTimers;
  const random = options.random ?? Math.random;
  let state: State = 'idle';
  let channel: Channel | null = null;
  let nextId = 1;
  let nextSub = 1;
  let pause = backoff.initialMs;
  let opens = 0;
  let reconnectTimer: unknown = null;
  let livenessTimer: unknown = null;
  let lastHeard = 0;
  let probing = false;
  /** Requests sent on the current connection, by id. */
  const inFlight = new Map<number, Request>();
  /** Requests not yet sent, oldest first. */
  const queue: Request[] = [];
  /** Writes waiting to be sent again after an `unknown-outcome` answer. */
  const resending = new Set<Request>();
  /** Internal requests (resume, listener openings) sent on the current connection. */
  const internal = new Map<number, Pending>();
  const listeners = new Map<number, Listener>();

  const send = (message: Record<string, unknown>) => channel?.send(JSON.stringify(message));

  const settle = (r: Request) => {
    r.done = true;
    if (r.timer !== null) timers.clearTimeout(r.timer);
    r.timer = null;
  };

  function sendInternal(body: WithoutId<ClientRequest>, waiter: Pending) {
    const id = nextId++;
    internal.set(id, waiter);
    try {
      send({ ...body, id });
    } catch {
      internal.delete(id);
      waiter.reject(backendError('unavailable'));
    }
  }

  function sendRequest(r: Request) {
    const id = nextId++;
    inFlight.set(id, r);
    try {
      send({ ...r.body, id });
    } catch {
      inFlight.delete(id);
      if (r.lasting) queue.unshift(r);
      else fail(r, backendError('unavailable'));
    }
  }

  /**
   * The server could not tell whether the write was stored: it is sent again as it was, with its
   * write id, after a pause that grows with each such answer, and the server answers it from what
   * it stored.
   */
  function sendAgainLater(r: Request) {
    const wait = Math.min(backoff.initialMs * 2 ** r.unknownAnswers, backoff.maxMs);
    r.unknownAnswers += 1;
    resending.add(r);
    r.timer = timers.setTimeout(() => {
      r.timer = null;
      resending.delete(r);
      if (r.done) return;
      if (state === 'open') sendRequest(r);
      else queue.push(r);
    }, wait);
  }

  function fail(r: Request, e: BackendError) {
    if (r.done) return;
    settle(r);
    r.reject(e);
  }

  const armListenerTimer = (sub: number, listener: Listener) => {
    if (listener.timer !== null) timers.clearTimeout(listener.timer);
    listener.timer = timers.setTimeout(() => {
      listener.timer = null;
      if (listeners.get(sub) !== listener) return;
      listeners.delete(sub);
      if (state === 'open')
        sendInternal({ op: 'unlisten', sub }, { resolve: () => undefined, reject: () => undefined });
      listener.error(backendError('unavailable', 'The listener could not be opened in time.'));
    }, requestTimeoutMs);
  };

  const openListener = (sub: number, listener: Listener) => {
    armListenerTimer(sub, listener);
    sendInternal(
      { ...listener.target, sub },
      {
        resolve: () => undefined,
        reject: (e) => {
          // A drop is not the listener's failure: it is re-opened after the reconnect.
          if (e.code === 'unavailable' || listeners.get(sub) !== listener) return;
          listeners.delete(sub);
          if (listener.timer !== null) timers.clearTimeout(listener.timer);
          listener.error(e);
        },
      },
    );
  };

  const onMessage = (text: string) => {
    lastHeard = timers.now();
    probing = false;
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === 'result' || message.type === 'error') {
      const own = internal.get(message.id);
      if (own) {
        internal.delete(message.id);
        if (message.type === 'result') own.resolve(message.result);
        else own.reject(toError(message.error));
        return;
      }
      const r = inFlight.get(message.id);
      if (!r) return;
      inFlight.delete(message.id);
      if (r.done) return;
      if (message.type === 'error' && message.error.code === 'unknown-outcome' && r.lasting) {
        sendAgainLater(r);
        return;
      }
      settle(r);
      if (message.type === 'result') r.resolve(message.result);
      else r.reject(toError(message.error));
    } else if (message.type === 'snapshot' || message.type === 'changes' || message.type === 'typing') {
      const listener = listeners.get(message.sub);
      if (!listener) return;
      if (listener.timer !== null) timers.clearTimeout(listener.timer);
      listener.timer = null;
      listener.next(message);
    } else if (message.type === 'sessionEnded') {
      options.onSessionEnded?.(message.reason);
    } else if (message.type === 'listenError') {
      const listener = listeners.get(message.sub);
      if (!listener) return;
      listeners.delete(message.sub);
      if (listener.timer !== null) timers.clearTimeout(listener.timer);
      listener.error(toError(message.error));
    }
  };

  function watchLiveness() {
    if (livenessTimer !== null) timers.clearTimeout(livenessTimer);
    livenessTimer = null;
    if (state !== 'open') return;
    const silentFor = timers.now() - lastHeard;
    if (probing && silentFor >= liveness.answerMs) {
      // No answer to the probe: the connection is dead even if the socket says otherwise.
      probing = false;
      const dead = channel;
      if (dead) {
        dead.close();
        onClose(dead);
      }
      return;
    }
    if (!probing && silentFor >= liveness.idleMs) {
      probing = true;
      lastHeard = timers.now();
      sendInternal({ op: 'unlisten', sub: PROBE_SUB }, { resolve: () => undefined, reject: () => undefined });
    }
    const wait = probing ? liveness.answerMs : liveness.idleMs - silentFor;
    livenessTimer = timers.setTimeout(watchLiveness, Math.max(1, wait));
  }

  const onOpen = (opened: Channel) => {
    if (channel !== opened || state !== 'connecting') return;
    state = 'open';
    opens += 1;
    pause = backoff.initialMs;
    lastHeard = timers.now();
    probing = false;
    const token = options.sessionToken();
    if (token) {
      sendInternal(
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
      const r = queue.shift() as Request;
      if (!r.done) sendRequest(r);
    }
    watchLiveness();
  };

  const onClose = (closedChannel: Channel) => {
    if (channel !== closedChannel) return;
    channel = null;
    if (livenessTimer !== null) timers.clearTimeout(livenessTimer);
    livenessTimer = null;
    const own = [...internal.values()];
    internal.clear();
    for (const waiter of own) waiter.reject(backendError('unavailable'));
    // Writes in flight may or may not have been applied: sent again, first, with the same id.
    const sent = [...inFlight.values()];
    inFlight.clear();
    const again = sent.filter((r) => r.lasting && !r.done);
    queue.unshift(...again);
    for (const r of sent) if (!r.lasting) fail(r, backendError('unavailable'));
    if (state === 'closed') return;
    state = 'waiting';
    const wait = pause / 2 + (random() * pause) / 2;
    reconnectTimer = timers.setTimeout(connect, wait);
    pause = Math.min(pause * 2, backoff.maxMs);
  };

  function connect() {
    reconnectTimer = null;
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
        if (state === 'closed') {
          reject(backendError('unavailable'));
          return;
        }
        const lasting = waitsForever(body);
        const r: Request = {
          body: isWrite(body) ? Object.assign({}, body, { writeId: newWriteId(timers.now()) }) : body,
          lasting,
          resolve,
          reject,
          done: false,
          timer: null,
          unknownAnswers: 0,
        };
        if (!lasting) {
          r.timer = timers.setTimeout(() => {
            r.timer = null;
            fail(r, backendError('unavailable', 'The backend did not answer in time.'));
          }, requestTimeoutMs);
        }
        if (state === 'open') sendRequest(r);
        else queue.push(r);
      });
    },
    listen(target, next, error) {
      const sub = nextSub++;
      const listener: Listener = { target, next, error, timer: null };
      listeners.set(sub, listener);
      if (state === 'open') openListener(sub, listener);
      else armListenerTimer(sub, listener);
      return () => {
        if (listeners.get(sub) !== listener) return;
        listeners.delete(sub);
        if (listener.timer !== null) timers.clearTimeout(listener.timer);
        if (state === 'open')
          sendInternal({ op: 'unlisten', sub }, { resolve: () => undefined, reject: () => undefined });
      };
    },
    close() {
      if (state === 'closed') return;
      state = 'closed';
      if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
      reconnectTimer = null;
      for (const listener of listeners.values())
        if (listener.timer !== null) timers.clearTimeout(listener.timer);
      listeners.clear();
      const current = channel;
      if (current) {
        current.close();
        onClose(current);
      }
      for (const r of queue.splice(0, queue.length)) fail(r, backendError('unavailable'));
      for (const r of [...resending]) fail(r, backendError('unavailable'));
      resending.clear();
    },
    openCount: () => opens,
  };
}

function toError(error: WireError | undefined): BackendError {
  return backendError(error?.code, error?.message);
}
