import { isIP } from 'node:net';

function isLoopback(hostname: string): boolean {
  const host = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/**
 * An address below the service's web root to which the shell sends the user's token: HTTPS, or
 * plain HTTP to this machine only (the service stand-in), without a user name or password in
 * it. Anything else would carry the token and the orders readable over the network.
 */
export function serviceAddress(webRoot: string, path: string): URL {
  let url: URL;
  try {
    url = new URL(webRoot.replace(/\/+$/, '') + path);
  } catch {
    throw new Error('The service web root is not an address');
  }
  if (url.username || url.password) {
    throw new Error('The service web root must not carry a user name or password');
  }
  if (url.search || url.hash) {
    throw new Error('The service web root must not carry a query or a fragment');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  throw new Error(
    'The service web root must use https (plain http is allowed for this machine only)',
  );
}
