import type { IncomingMessage } from 'node:http';

/** A reply before it is written, so that fault rules can hold it back, delay it or drop it. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Bytes or text sent as they are; `body` is sent as JSON otherwise. */
  raw?: Buffer | string;
  /** The handler writes the response itself (the push stream). */
  takenOver?: boolean;
}

export type ErrorsValue = string[] | Record<string, string[]>;

/** A refusal with the `errors` member the terminal formats per field. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly errors: ErrorsValue,
  ) {
    super(Array.isArray(errors) ? errors.join('; ') : JSON.stringify(errors));
  }
}

export const json = (status: number, body: unknown): Reply => ({ status, body });

export const html = (status: number, text: string): Reply => ({
  status,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  raw: text,
});

export const errorsReply = (status: number, errors: ErrorsValue): Reply => json(status, { errors });

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// A body above the limit is still read to its end (up to this cap) so the client gets its
// 413 instead of a reset connection while it is still sending.
const drainCap = 256 * 1024 * 1024;

/** Reads the whole body; a body above `limit` bytes ends in 413 without being kept. */
export async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? NaN);
  let size = 0;
  let tooLarge = Number.isFinite(declared) && declared > limit;
  const chunks: Buffer[] = [];
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) tooLarge = true;
    if (tooLarge) {
      chunks.length = 0;
      if (size > drainCap) {
        request.destroy();
        break;
      }
      continue;
    }
    chunks.push(chunk);
  }
  if (tooLarge) throw new HttpError(413, { body: [`is larger than ${limit} bytes`] });
  return Buffer.concat(chunks);
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Parses a JSON or form-encoded body. The terminal's clients send records as JSON and fall back
 * to "application/x-www-form-urlencoded" for POSTs without a record, so both are read.
 */
export function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const type = mediaType(contentType);
  if (type === 'application/json' || type.endsWith('+json') || type === '') {
    try {
      return JSON.parse(raw.toString('utf8')) as unknown;
    } catch {
      throw new HttpError(400, { body: ['is not valid JSON'] });
    }
  }
  if (type === 'application/x-www-form-urlencoded') return parseForm(raw.toString('utf8'));
  throw new HttpError(415, { body: [`has an unsupported content type ${type}`] });
}

type FormValue = string | FormValue[] | { [key: string]: FormValue };

/** Form fields with bracket names ("user[email]", "ids[]") become nested records and lists. */
export function parseForm(text: string): Record<string, FormValue> {
  const root: Record<string, FormValue> = Object.create(null) as Record<string, FormValue>;
  for (const [name, value] of new URLSearchParams(text)) {
    const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
    if (!match) continue;
    const keys = [match[1]!, ...[...match[2]!.matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1]!)];
    if (keys.some(isUnsafeKey)) continue;
    let node: Record<string, FormValue> | FormValue[] = root;
    keys.forEach((key, index) => {
      const last = index === keys.length - 1;
      if (Array.isArray(node)) {
        if (last) node.push(value);
        else {
          const child: Record<string, FormValue> = Object.create(null) as Record<string, FormValue>;
          node.push(child);
          node = child;
        }
        return;
      }
      if (last) {
        node[key] = value;
        return;
      }
      const nextIsList = keys[index + 1] === '';
      const existing: FormValue | undefined = node[key];
      const child: Record<string, FormValue> | FormValue[] =
        existing !== undefined && typeof existing === 'object'
          ? existing
          : nextIsList
            ? []
            : (Object.create(null) as Record<string, FormValue>);
      node[key] = child;
      node = child;
    });
  }
  return root;
}

const isUnsafeKey = (key: string) =>
  key === '__proto__' || key === 'constructor' || key === 'prototype';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Route<C> {
  method: string;
  pattern: RegExp;
  names: string[];
  handle: (context: C, params: Record<string, string>) => Reply | Promise<Reply>;
}

export type RouteMatch<C> =
  | { kind: 'found'; route: Route<C>; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

/** Paths such as "/orders/:id/:action.json"; a parameter takes one segment, never a slash. */
export class Router<C> {
  private readonly routes: Route<C>[] = [];

  add(method: string, path: string, handle: Route<C>['handle']): this {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((segment) =>
        segment.replace(/:([A-Za-z_]+)|([^:]+)/g, (_all, name: string | undefined, literal) => {
          if (name) {
            names.push(name);
            return '([^/]+?)';
          }
          return (literal as string).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        }),
      )
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handle });
    return this;
  }

  match(method: string, path: string): RouteMatch<C> {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      route.names.forEach((name, index) => {
        params[name] = found[index + 1]!;
      });
      return { kind: 'found', route, params };
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}
