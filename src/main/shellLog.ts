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
    const line = formatLogLine(level, message, context);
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
