import { text, type Check } from './argumentChecks';

/**
 * The text the print service's client asks to have signed: today the hexadecimal digest of one
 * request, 64 characters. Older clients sign the request itself, so the bound is generous; it
 * only keeps one call from handing the shell an unbounded text.
 */
export const textToSign: Check<string> = text({ max: 1_000_000 });
