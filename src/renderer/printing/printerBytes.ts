import { codePage858Byte } from './codePage858';
import { codePage864Byte } from './codePage864';
import type { EscPosEntry } from './EscPosBuilder';
import { escPosCommands } from './escPosCommands';

/** The character code tables the terminal prints in: 19 (PC858, Latin) and 37 (IBM864, Arabic). */
type CodeTable = 19 | 37;

const select: Record<CodeTable, string> = {
  19: escPosCommands.codepage19,
  37: escPosCommands.codepage37,
};
const byteIn = (table: CodeTable, codePoint: number) =>
  table === 19 ? codePage858Byte(codePoint) : codePage864Byte(codePoint);

/** The table a job selects after the printer's initialisation. */
export function jobCodeTable(language: string): CodeTable {
  return language === 'ar' || language === 'ur' ? 37 : 19;
}

/**
 * A text as the bytes a printer set to `table` prints, one character per byte (a "binary"
 * string the print service sends as ISO-8859-1, byte for byte). A character that only the other
 * table has is printed by switching to that table and back, so an accented name prints on an
 * Arabic receipt and an Arabic name on an English one; a character neither has prints as "?",
 * one character wide like any other.
 */
export function printerBytes(text: string, table: CodeTable): string {
  let out = '';
  let current = table;
  for (const ch of text) {
    const codePoint = ch.codePointAt(0)!;
    // Back to the job's table at the end of a line, where a change goes unseen.
    if (ch === '\n' && current !== table) {
      out += select[table];
      current = table;
    }
    if (codePoint < 0x80) {
      out += ch;
      continue;
    }
    const here = byteIn(current, codePoint);
    if (here !== undefined) {
      out += String.fromCharCode(here);
      continue;
    }
    const other: CodeTable = current === 19 ? 37 : 19;
    const there = byteIn(other, codePoint);
    if (there === undefined) {
      out += '?';
      continue;
    }
    out += select[other] + String.fromCharCode(there);
    current = other;
  }
  return current === table ? out : out + select[table];
}

/** A job's entries with every text in printer bytes; commands and images stay as they are. */
export function printerJob(entries: readonly EscPosEntry[], table: CodeTable): EscPosEntry[] {
  return entries.map((entry) => (typeof entry === 'string' ? printerBytes(entry, table) : entry));
}
