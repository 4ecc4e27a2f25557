import { HttpError, isRecord } from './http.ts';

export type FaultKind = 'fail' | 'delay' | 'drop';

export interface FaultRule {
  kind: FaultKind;
  /** A path, or a prefix ending in "*". */
  path: string;
  method?: string;
  remaining: number;
  status?: number;
  body?: unknown;
  /** A failure answered as a redirect: the address it sends the client to. */
  location?: string;
  ms?: number;
  /** A failure answered after the request was carried out and stored (a reply that lies). */
  after?: boolean;
}

const maxCount = 10_000;
const maxDelayMs = 120_000;

/** Reads a rule from the control interface, refusing what would make a test hang or lie. */
export function readRule(kind: FaultKind, input: unknown): FaultRule {
  if (!isRecord(input)) throw new HttpError(422, { body: ['must be a JSON object'] });
  const errors: Record<string, string[]> = {};
  const path = input.path ?? '*';
  if (typeof path !== 'string' || !(path.startsWith('/') || path === '*')) {
    errors.path = ['must start with "/" (or be "*" for every path)'];
  }
  const count = input.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > maxCount) {
    errors.count = [`must be a whole number from 1 to ${maxCount}`];
  }
  const method = input.method;
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    errors.method = ['must be an HTTP method name'];
  }
  const rule: FaultRule = {
    kind,
    path: path as string,
    remaining: count as number,
    ...(typeof method === 'string' ? { method: method.toUpperCase() } : {}),
  };
  if (kind === 'fail') {
    const status = input.status ?? 500;
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      errors.status = ['must be a status from 200 to 599'];
    }
    rule.status = status as number;
    rule.body = input.body ?? { errors: ['Injected failure'] };
    if (input.after !== undefined && typeof input.after !== 'boolean') {
      errors.after = ['must be true or false'];
    } else if (input.after === true) rule.after = true;
    if (input.location !== undefined) {
      let valid = false;
      try {
        valid =
          typeof input.location === 'string' && /^https?:$/.test(new URL(input.location).protocol);
      } catch {
        valid = false;
      }
      if (!valid) errors.location = ['must be an http or https address'];
      else if ((status as number) < 300 || (status as number) > 399) {
        errors.location = ['goes with a redirect status from 300 to 399'];
      } else rule.location = input.location as string;
    }
  }
  if (kind === 'delay') {
    const ms = input.ms;
    if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > maxDelayMs) {
      errors.ms = [`must be a whole number of milliseconds from 0 to ${maxDelayMs}`];
    }
    rule.ms = ms as number;
  }
  if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
  return rule;
}

export class Faults {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  /** Drops the rules set for this path (as it was given), leaving every other rule. */
  clearPath(path: string): void {
    this.rules = this.rules.filter((rule) => rule.path !== path);
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** Takes one use of the first rule of this kind that matches; spent rules are dropped. */
  take(kind: FaultKind, method: string, path: string, after = false): FaultRule | undefined {
    const rule = this.rules.find(
      (candidate) =>
        candidate.kind === kind &&
        (candidate.after === true) === after &&
        (candidate.method === undefined || candidate.method === method) &&
        matches(candidate.path, path),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return rule;
  }
}

function matches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}
