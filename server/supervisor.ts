// Keeps the server program running for `npm start`: when it dies it is started
// again, after a pause that doubles with each death in a row (1 second at
// first, a minute at most) and starts over once a run has lasted a while. A
// server that stopped on purpose is left stopped: a clean stop (exit 0, after
// SIGINT or SIGTERM), or a refusal to start (EXIT_REFUSED_TO_START: a damaged
// database, a bad setting), whose reason it has printed itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { EXIT_REFUSED_TO_START } from './exitCodes';

export type SupervisorOptions = {
  command: string;
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** The pause before the first restart; it doubles with each death in a row, up to `maxPauseMs`. */
  firstPauseMs?: number;
  maxPauseMs?: number;
  /** A run that lasted this long counts as a good one: the next pause is the first again. */
  steadyMs?: number;
  now?: () => number;
  /** Waits before a restart; resolves early when `cancelled` fires (a stop during the pause). */
  wait?: (ms: number, cancelled: Promise<void>) => Promise<void>;
  log?: (line: string) => void;
  /** Where the program's output goes; the supervisor's own by default. */
  output?: (child: ChildProcess) => void;
};

export type Supervisor = {
  /** Passes the signal on and ends once the program has stopped; no restart follows. */
  stop(signal: NodeJS.Signals): void;
  /** The program now running, if any. */
  current(): ChildProcess | null;
  /** The exit code to end with: the program's last one (0 after a stop). */
  done: Promise<number>;
};

export const SUPERVISOR_DEFAULTS = { firstPauseMs: 1000, maxPauseMs: 60_000, steadyMs: 60_000 };

const realWait = (ms: number, cancelled: Promise<void>) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void cancelled.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });

export function supervise(options: SupervisorOptions): Supervisor {
  const { firstPauseMs, maxPauseMs, steadyMs } = { ...SUPERVISOR_DEFAULTS, ...options };
  const now = options.now ?? Date.now;
  const wait = options.wait ?? realWait;
  const log = options.log ?? ((line: string) => console.error(line));
  let child: ChildProcess | null = null;
  let stopping = false;
  let stopped: () => void = () => undefined;
  const stopRequested = new Promise<void>((resolve) => (stopped = resolve));

  function run(): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    const c = spawn(options.command, [...options.args], {
      cwd: options.cwd,
      env: options.env,
      stdio: options.output ? 'pipe' : 'inherit',
    });
    child = c;
    options.output?.(c);
    return new Promise((resolve) => {
      c.once('error', (e) => {
        log(`The server could not be started: ${e.message}`);
        resolve({ code: 1, signal: null });
      });
      c.once('exit', (code, signal) => resolve({ code, signal }));
    });
  }

  async function loop(): Promise<number> {
    let pause = firstPauseMs;
    for (;;) {
      const startedAt = now();
      const { code, signal } = await run();
      child = null;
      if (stopping) return code ?? 0;
      if (code === 0) return 0;
      if (code === EXIT_REFUSED_TO_START) {
        log('The server refused to start (the reason is above). Fix it and run npm start again.');
        return code;
      }
      if (now() - startedAt >= steadyMs) pause = firstPauseMs;
      const how = signal ? `was ended by ${signal}` : `stopped with exit code ${code}`;
      log(`The server ${how}; starting it again in ${Math.round(pause / 100) / 10} s.`);
      await wait(pause, stopRequested);
      if (stopping) return 0;
      pause = Math.min(maxPauseMs, pause * 2);
    }
  }

  return {
    stop(signal) {
      stopping = true;
      stopped();
      child?.kill(signal);
    },
    current: () => child,
    done: loop(),
  };
}
