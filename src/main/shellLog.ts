import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export type LogContext = Record<string, unknown>;

export interface ShellLog {
  info(message: string, context?: LogContext): void;
  warn(message: string, context?: LogContext): void;
  error(message: string, context?: LogContext): void;
}

// Whatever a caller hands in, a value under one of these names never reaches the file.
const secretName =
  /token|secret|password|passphrase|authori[sz]ation|cookie|private.?key|api.?key/i;

function describe(value: unknown, depth: number): unknown {
  if (value instanceof Error) {
    return { error: value.name, message: value.message, stack: value.stack };
  }
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 4) return '[deep]';
  if (Array.isArray(value)) return value.map((item) => describe(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      secretName.test(key) ? '[hidden]' : describe(item, depth + 1),
    ]),
  );
}

export function formatLogLine(level: string, message: string, context?: LogContext): string {
  const details = context ? ` ${JSON.stringify(describe(context, 0))}` : '';
  return `${new Date().toISOString()} ${level} ${message}${details}\n`;
}

/**
 * The shell's log file. Lines are appended synchronously: the shell logs starts, failures and
 * errors, a few lines an hour, and a line written just before a crash must not be lost.
 */
export function createShellLog(
  file: string,
  { maxBytes = 5_000_000, echo = false }: { maxBytes?: number; echo?: boolean } = {},
): ShellLog {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });

  function write(level: string, message: string, context?: LogContext) {
    let line: string;
    try {
      line = formatLogLine(level, message, context);
    } catch {
      // A context that cannot be described must not cost the line itself.
      line = formatLogLine(level, message, { context: 'not describable' });
    }
    try {
      if ((statSync(file, { throwIfNoEntry: false })?.size ?? 0) > maxBytes) {
        renameSync(file, `${file}.1`);
      }
      appendFileSync(file, line, { mode: 0o600 });
    } catch (error) {
      // The log cannot be the reason the shell stops; the console still has the line.
      console.error('The shell log cannot be written:', error);
      console.error(line.trimEnd());
      return;
    }
    if (echo) process.stderr.write(line);
  }

  return {
    info: (message, context) => write('INFO', message, context),
    warn: (message, context) => write('WARN', message, context),
    error: (message, context) => write('ERROR', message, context),
  };
}

/**
 * Refusals of requests that anyone on the machine can send. Each kind is written once when it
 * starts, then counted: one line per kind and interval says how many followed, so that a flood
 * cannot push the earlier lines out of the log.
 */
export interface RefusalLog {
  refuse(kind: string, context?: LogContext): void;
  /** Writes the counts not yet written, as at a stop. */
  flush(): void;
}

export const refusalIntervalMs = 10_000;

export function createRefusalLog(
  log: ShellLog,
  { intervalMs = refusalIntervalMs }: { intervalMs?: number } = {},
): RefusalLog {
  const counting = new Map<
    string,
    { count: number; since: number; timer: ReturnType<typeof setTimeout> }
  >();

  function report(kind: string, entry: { count: number; since: number }) {
    const seconds = Math.round((Date.now() - entry.since) / 100) / 10;
    log.warn(kind, { repeated: entry.count, withinSeconds: seconds });
  }

  function endInterval(kind: string) {
    const entry = counting.get(kind);
    if (!entry) return;
    if (entry.count === 0) {
      counting.delete(kind);
      return;
    }
    report(kind, entry);
    entry.count = 0;
    entry.since = Date.now();
    entry.timer = schedule(kind);
  }

  function schedule(kind: string) {
    const timer = setTimeout(() => endInterval(kind), intervalMs);
    // A pending count must not keep the process alive.
    timer.unref?.();
    return timer;
  }

  return {
    refuse(kind, context) {
      const entry = counting.get(kind);
      if (entry) {
        entry.count++;
        return;
      }
      log.warn(kind, context);
      counting.set(kind, { count: 0, since: Date.now(), timer: schedule(kind) });
    },
    flush() {
      for (const [kind, entry] of counting) {
        clearTimeout(entry.timer);
        if (entry.count > 0) report(kind, entry);
      }
      counting.clear();
    },
  };
}

const refusalLogs = new WeakMap<ShellLog, RefusalLog>();

/** The one refusal log of a shell log, shared by everything that refuses. */
export function refusalsOf(log: ShellLog): RefusalLog {
  let refusals = refusalLogs.get(log);
  if (!refusals) refusalLogs.set(log, (refusals = createRefusalLog(log)));
  return refusals;
}
