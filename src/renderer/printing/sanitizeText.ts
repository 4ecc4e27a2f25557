// C0 controls except line feed, DEL and the C1 controls. ESC (0x1B), GS (0x1D) or DLE (0x10) in a
// customer's name would otherwise reach the printer as commands: cut the paper, open the drawer.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTERS = /[\x00-\x09\x0B-\x1F\x7F-\x9F]/g;

/** Removes every control character but the line feed from a text bound for a print stream. */
export function stripControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '');
}
