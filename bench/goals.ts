// Every goal a measuring script checks: printed where it is measured, and kept for the table
// that `npm run bench` prints at its end (the file named by BENCH_GOALS, one JSON line each).
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export interface GoalLine {
  /** What is measured, as the table names it. */
  figure: string;
  /** The measured value, with its unit. */
  value: string;
  goal: string;
  met: boolean;
}

export function goal(line: GoalLine): void {
  console.log(
    `Goal: ${line.figure}: ${line.value}; goal ${line.goal}: ${line.met ? 'met' : 'MISSED'}`,
  );
  const file = process.env.BENCH_GOALS;
  if (file) appendFileSync(file, `${JSON.stringify(line)}\n`);
}

/** The table of the goals kept in `file`, in the order they were checked. */
export function goalTable(file: string): string {
  const lines = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((text) => JSON.parse(text) as GoalLine)
    : [];
  if (lines.length === 0) return 'No goal was checked.';
  const width = (pick: (line: GoalLine) => string, title: string) =>
    Math.max(title.length, ...lines.map((line) => pick(line).length));
  const columns: [string, (line: GoalLine) => string][] = [
    ['figure', (line) => line.figure],
    ['measured', (line) => line.value],
    ['goal', (line) => line.goal],
    ['verdict', (line) => (line.met ? 'met' : 'MISSED')],
  ];
  const widths = columns.map(([title, pick]) => width(pick, title));
  const row = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ');
  return [
    row(columns.map(([title]) => title)),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...lines.map((line) => row(columns.map(([, pick]) => pick(line)))),
    `${lines.filter((line) => line.met).length} of ${lines.length} goals met`,
  ].join('\n');
}
