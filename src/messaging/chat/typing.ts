// "NAME is typing…" in a conversation of two: what my typing tells the other member, and how
// long theirs is shown. My side says "typing" when I begin and again at most every
// TYPING_REFRESH_MS while I go on, and "stopped" once I paused for TYPING_IDLE_MS, emptied
// the field, sent, or left. Their side is shown from their "typing" until their "stopped", a
// message from them, or TYPING_TTL_MS without a word from them (an app closed mid-sentence).
import type { TypingState } from '../../services/backend/port';

/** At most one "typing" signal per this long while typing (each may be a document write). */
export const TYPING_REFRESH_MS = 5000;
/** A pause this long without a keystroke ends the typing. */
export const TYPING_IDLE_MS = 3000;
/** A "typing" older than this counts as stopped. */
export const TYPING_TTL_MS = 10_000;

export type Clock = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
};

export const systemClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export type TypingSignals = {
  /** The input field now holds `text`. */
  typed(text: string): void;
  /** Sent or left: the typing ends now. */
  stopped(): void;
};

/** My side: `signal` tells the other member; its failures are the caller's to log. */
export function createTypingSignals(signal: (typing: boolean) => void, clock: Clock): TypingSignals {
  let typing = false;
  /** Whether the other member was last told "typing". */
  let told = false;
  let lastTold = Number.NEGATIVE_INFINITY;
  let idle: unknown = null;
  let due: unknown = null;

  const clear = (handle: unknown) => {
    if (handle !== null) clock.clearTimeout(handle);
  };

  function tell() {
    if (!typing || due !== null) return;
    const wait = lastTold + TYPING_REFRESH_MS - clock.now();
    if (wait > 0) {
      // Said too recently: said again as soon as the pace allows, if still typing then.
      due = clock.setTimeout(() => {
        due = null;
        tell();
      }, wait);
      return;
    }
    told = true;
    lastTold = clock.now();
    signal(true);
  }

  function stopped() {
    typing = false;
    clear(idle);
    clear(due);
    idle = null;
    due = null;
    if (!told) return;
    told = false;
    signal(false);
  }

  return {
    typed(text) {
      if (text.trim() === '') {
        stopped();
        return;
      }
      const starting = !typing;
      typing = true;
      clear(idle);
      idle = clock.setTimeout(stopped, TYPING_IDLE_MS);
      if (starting || clock.now() - lastTold >= TYPING_REFRESH_MS) tell();
    },
    stopped,
  };
}

export type TypingWatch = {
  /** A delivery of the other member's typing. */
  heard(state: TypingState): void;
  /** A message from them arrived, or their typing can no longer be heard. */
  ended(): void;
  /** Whether they are shown as typing. */
  shown(): boolean;
  close(): void;
};

/** Their side: `onChange` runs whenever the shown state flips. */
export function createTypingWatch(onChange: () => void, clock: Clock): TypingWatch {
  let shown = false;
  let expiry: unknown = null;

  function show(next: boolean) {
    if (expiry !== null) clock.clearTimeout(expiry);
    expiry = null;
    if (next === shown) return;
    shown = next;
    onChange();
  }

  return {
    heard({ typing, ageMs }) {
      const left = TYPING_TTL_MS - ageMs;
      if (!typing || left <= 0) {
        show(false);
        return;
      }
      show(true);
      expiry = clock.setTimeout(() => show(false), left);
    },
    ended: () => show(false),
    shown: () => shown,
    close() {
      if (expiry !== null) clock.clearTimeout(expiry);
      expiry = null;
    },
  };
}
