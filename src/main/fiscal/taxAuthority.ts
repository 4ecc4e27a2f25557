import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import {
  readTaxReply,
  replyCode,
  taxNoReply,
  taxRefusal,
  type TaxAuthorityAnswer,
  type TaxService,
} from '../../common/taxAuthorityReply';
import type { ShellLog } from '../shellLog';

/** The shell's settings for the tax authority; the page never sees an address or this token. */
export interface TaxAuthoritySettings {
  taxLiveAddress: string;
  taxSandboxAddress: string;
  /** Bearer token for locations whose tax configuration carries none of their own. */
  taxFallbackToken: string;
}

/** The receipt waits for the number; a service slower than this is treated as unreachable. */
export const taxRequestTimeoutMs = 2000;

// A reply is a few hundred bytes; anything much larger is not the tax service talking.
const maxReplyBytes = 64 * 1024;

function isLoopback(hostname: string): boolean {
  const host = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/**
 * The address a tax request may go to: HTTPS, or plain HTTP to this machine only (the service
 * stand-in). Anything else would send the sale and the bearer token readable over the network.
 */
export function checkTaxAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('The tax authority address is not an address');
  }
  if (url.username || url.password) {
    throw new Error('The tax authority address must not carry a user name or password');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  throw new Error(
    'The tax authority address must use https (plain http is allowed for this machine only)',
  );
}

interface PostResult {
  status: number;
  text: string;
}

/** One POST with a deadline for the whole exchange; redirects are not followed. */
function post(url: URL, body: string, token: string, timeoutMs: number): Promise<PostResult> {
  return new Promise((resolve, reject) => {
    const options = {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      },
    };
    // Certificate checks are asked for explicitly, so that no environment setting of the
    // process can turn them off for this request.
    const outgoing =
      url.protocol === 'https:'
        ? httpsRequest(url, { ...options, rejectUnauthorized: true })
        : httpRequest(url, options);
    const timer = setTimeout(() => {
      outgoing.destroy(new Error(`No reply within ${timeoutMs} ms`));
    }, timeoutMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    outgoing.on('error', fail);
    outgoing.on('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxReplyBytes) {
          outgoing.destroy(new Error('The reply is too large'));
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', fail);
      response.on('end', () => {
        clearTimeout(timer);
        resolve({
          status: response.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    outgoing.end(body);
  });
}

function parsed(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface TaxAuthority {
  /** Always one of the three answers, within about the time-out: it never throws. */
  invoiceNumber(
    service: TaxService,
    invoice: Record<string, unknown>,
    locationToken: string | undefined,
  ): Promise<TaxAuthorityAnswer>;
}

export function createTaxAuthority({
  settings,
  log,
  timeoutMs = taxRequestTimeoutMs,
}: {
  settings: TaxAuthoritySettings;
  log: ShellLog;
  timeoutMs?: number;
}): TaxAuthority {
  return {
    async invoiceNumber(service, invoice, locationToken) {
      const address = service === 'sandbox' ? settings.taxSandboxAddress : settings.taxLiveAddress;
      // The context never names the token or the invoice: the invoice carries the buyer's
      // name and phone.
      const context = { service, address, usin: invoice.USIN };
      let url: URL;
      try {
        url = checkTaxAddress(address);
      } catch (error) {
        log.error('The tax authority address is refused', { ...context, error });
        return taxNoReply();
      }
      const token = locationToken?.trim() ? locationToken : settings.taxFallbackToken;
      if (!token) {
        log.error('No token for the tax authority: the location has none and no fallback is set', {
          ...context,
        });
        return taxNoReply();
      }
      let result: PostResult;
      try {
        result = await post(url, JSON.stringify(invoice), token, timeoutMs);
      } catch (error) {
        log.warn('The tax authority did not answer', { ...context, error });
        return taxNoReply();
      }
      const body = parsed(result.text);
      if (result.status < 200 || result.status > 299) {
        const code = replyCode(body);
        log.warn('The tax authority answered an error status', {
          ...context,
          status: result.status,
          code,
        });
        // A service that names its reason (401 "Unauthorized") refused the invoice; without a
        // code the status came from something between here and the service.
        return code === undefined ? taxNoReply() : taxRefusal(code);
      }
      const reading = readTaxReply(body);
      if (reading.kind === 'accepted') {
        log.info('The tax authority issued an invoice number', context);
        return body as Record<string, unknown>;
      }
      log.warn('The tax authority issued no invoice number', {
        ...context,
        reading: reading.kind,
        code: replyCode(body),
      });
      return taxRefusal(replyCode(body));
    },
  };
}
