// Order records also come from files a user picks (a restored order file, a backup of the page's
// orders): anything may be in them. The shell and the page check such a record by one rule
// before they keep it.

/** Keys that would reach an object's prototype once a record is spread or merged elsewhere. */
const prototypeKeys = new Set(['__proto__', 'constructor', 'prototype']);

/** An object literal as JSON makes it: no list, no instance of a class. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

export type RecordTreeFault = { fault: 'too_deep' } | { fault: 'forbidden_key'; key: string };

/**
 * The first fault of a parsed record: objects and lists nested deeper than `maxDepth` levels, or
 * a key that reaches a prototype. It walks without recursion, so no depth of nesting can
 * overflow the stack.
 */
export function recordTreeFault(root: unknown, maxDepth: number): RecordTreeFault | null {
  const stack: [unknown, number][] = [[root, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > maxDepth) return { fault: 'too_deep' };
    if (Array.isArray(value)) {
      for (const item of value) stack.push([item, depth + 1]);
      continue;
    }
    for (const key of Object.keys(value)) {
      if (prototypeKeys.has(key)) return { fault: 'forbidden_key', key };
      stack.push([(value as Record<string, unknown>)[key], depth + 1]);
    }
  }
  return null;
}
