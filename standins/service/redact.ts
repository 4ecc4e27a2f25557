import type { IncomingHttpHeaders } from 'node:http';

export const redacted = '[redacted]';

// Words that make a header or parameter name a credential, however the name is spelled:
// "Device-Token", "X-Cloud-Key", "access_token", "authToken", "user[password]", "apiKey".
const credentialWords = new Set([
  'apikey',
  'auth',
  'authentication',
  'authorization',
  'bearer',
  'cookie',
  'credential',
  'credentials',
  'csrf',
  'jwt',
  'key',
  'pass',
  'passcode',
  'passphrase',
  'passwd',
  'password',
  'pin',
  'pwd',
  'secret',
  'session',
  'sessionid',
  'sid',
  'sig',
  'signature',
  'token',
  'xsrf',
]);

/** Whether a header or parameter name says that its value is a credential. */
export function isCredentialName(name: string): boolean {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .some((word) => credentialWords.has(word));
}

// A value written as an authorization ("Bearer …", "Basic …") is one whatever its name.
const schemeValue = /^\s*(bearer|basic|digest|token|negotiate)\s+\S/i;

const isCredential = (name: string, value: string) =>
  isCredentialName(name) || schemeValue.test(value);

/** Header lines as received, with every credential replaced. */
export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    kept[name] = isCredential(name, text) ? redacted : text;
  }
  return kept;
}

/** The query as received ("?a=1&b=2", or "" for none), with every credential replaced. */
export function redactQuery(query: URLSearchParams): string {
  const kept = new URLSearchParams();
  for (const [name, value] of query)
    kept.append(name, isCredential(name, value) ? redacted : value);
  return kept.size > 0 ? `?${kept.toString()}` : '';
}
