import type { BridgeErrorKind } from '../common/bridgeContract';
import { BadArgument } from './checks/argumentChecks';

/** A failure whose kind the shell knows when it raises it. */
export class ShellError extends Error {
  override name = 'ShellError';
  constructor(
    readonly kind: BridgeErrorKind,
    message: string,
  ) {
    super(message);
  }
}

// SQLite's primary result codes (better-sqlite3 reports extended ones such as SQLITE_IOERR_WRITE,
// which start with these) and the file system's codes, by what the caller can do about them.
const corruptCodes = ['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_FORMAT'];
const timeoutCodes = ['SQLITE_BUSY', 'SQLITE_LOCKED', 'ETIMEDOUT'];
const missingCodes = ['ENOENT', 'ENOTDIR'];

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The kind of any failure of a request; what the shell cannot place is an input/output failure. */
export function kindOf(error: unknown): BridgeErrorKind {
  if (error instanceof ShellError) return error.kind;
  if (error instanceof BadArgument) return 'refused';
  const code = codeOf(error);
  const is = (codes: string[]) => codes.some((prefix) => code.startsWith(prefix));
  if (is(corruptCodes)) return 'corrupt';
  if (is(timeoutCodes)) return 'timeout';
  if (is(missingCodes)) return 'missing';
  return 'io';
}
