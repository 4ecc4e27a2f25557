/** A refused argument: the caller gets the message, nothing is done. */
export class BadArgument extends Error {
  override name = 'BadArgument';
}

/** Checks one argument of a message and gives it back as a value the handler may trust. */
export type Check<T> = (value: unknown, label: string) => T;

export type Checked<C extends readonly Check<unknown>[]> = {
  -readonly [I in keyof C]: C[I] extends Check<infer T> ? T : never;
};

export function text({ max, nonEmpty = true }: { max: number; nonEmpty?: boolean }): Check<string> {
  return (value, label) => {
    if (typeof value !== 'string') throw new BadArgument(`${label} must be a text`);
    if (nonEmpty && value.length === 0) throw new BadArgument(`${label} must not be empty`);
    if (value.length > max) throw new BadArgument(`${label} is longer than ${max} characters`);
    return value;
  };
}

/**
 * An argument the caller may leave out. Over the browser host's socket a left-out argument in
 * the middle of a list arrives as null (JSON has no undefined), so null counts as left out too.
 */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, label) =>
    value === undefined || value === null ? undefined : check(value, label);
}

export function oneOf<const T extends string>(...values: T[]): Check<T> {
  return (value, label) => {
    if (typeof value === 'string' && (values as string[]).includes(value)) return value as T;
    throw new BadArgument(`${label} must be one of ${values.map((v) => `"${v}"`).join(', ')}`);
  };
}

/** Applies one check per argument; a call with more arguments than the message takes is refused. */
export function checkArguments<C extends readonly Check<unknown>[]>(
  raw: unknown,
  checks: C,
): Checked<C> {
  if (!Array.isArray(raw)) throw new BadArgument('The arguments must be a list');
  if (raw.length > checks.length) {
    throw new BadArgument(`Expected at most ${checks.length} arguments, got ${raw.length}`);
  }
  return checks.map((check, index) => check(raw[index], `Argument ${index + 1}`)) as Checked<C>;
}
