/*
 * Answers print calls over a WebSocket on the loopback address, sends raw jobs to a printer over
 * TCP or through `lp`, and records HTML jobs without printing them. A message enters at `serve`,
 * which stores a certificate or passes the call through `refusal` and on to `answer`. For a raw
 * job, `print` has `rawBytes` build one buffer and then hands it to one of the two senders. The
 * job list and printer names are shared by all connections of a service, while the certificate
 * belongs to one connection and must arrive before its first signed call.
 */
import { execFile } from 'node:child_process';
import { createHash, verify, X509Certificate } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { encodeIbm864 } from '../printer/codePage864';
import { pngToEscPos } from './rasterImage';

/** The insecure ports the print service's client library tries, in its order. */
export const CLIENT_PORTS = [8182, 8283, 8384, 8485];
/** The version this stand-in answers with; the client adapts its messages to older versions. */
const SERVICE_VERSION = '2.2.6';
// Calls the client sends without a signature.
const UNSIGNED_CALLS = new Set([
  'printers.getStatus',
  'printers.stopListening',
  'usb.isClaimed',
  'usb.closeStream',
  'usb.releaseDevice',
  'hid.stopListening',
  'hid.isClaimed',
  'hid.closeStream',
  'hid.releaseDevice',
  'file.stopListening',
  'getVersion',
]);
/**
 * Keys are upper case because the name in the request is upper-cased before the lookup; a name not
 * listed here refuses the call.
 */
const SIGN_ALGORITHMS: Record<string, string> = {
  SHA1: 'sha1',
  SHA256: 'sha256',
  SHA512: 'sha512',
};
/**
 * Limits both the download of an image and the silence allowed on a printer's socket.
 */
const NETWORK_TIMEOUT_MS = 10_000;

export interface PrintServiceOptions {
  /** Ports to try in order, the first free one is taken; [0] for any free port. */
  ports?: number[];
  /** PEM of the one certificate whose holder may print. Without it every signed call is refused. */
  trustedCertificate?: string;
  /** Names of the printers known to the system. */
  systemPrinters?: string[];
  /** The CUPS `lp` program; found on PATH when not given. Null: no CUPS on this machine. */
  lpCommand?: string | null;
}

export type PrinterDesignation = { name?: string; host?: string; port?: string | number };

export interface AcceptedJob {
  printer: PrinterDesignation;
  kind: 'raw' | 'html';
  /** The bytes sent for a raw job, the page for an HTML job. */
  bytes?: Buffer;
  html?: string;
}

export interface RunningPrintService {
  port: number;
  jobs(): AcceptedJob[];
  close(): Promise<void>;
}

interface Request {
  call?: string;
  params?: unknown;
  timestamp?: number;
  uid?: string;
  signature?: string;
  signAlgorithm?: string;
  certificate?: string | null;
}

type PrintElement =
  | string
  | {
      type?: string;
      format?: string;
      flavor?: string;
      data?: unknown;
      options?: Record<string, unknown>;
    };

/**
 * Drops all whitespace, so that different line endings or wrapping do not make equal certificates
 * look different.
 */
const normalisedPem = (pem: string) => pem.replace(/\s+/g, '');

function findOnPath(program: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * Accepts an encoding as a name or as an object with the name in `to`. Case and punctuation are
 * ignored, so `ISO-8859-1` becomes `ISO88591` and selects Latin-1. Without a name the text goes
 * out as UTF-8, and an unknown name throws instead of printing wrong characters.
 */
function encodeText(text: string, encoding: unknown): Buffer {
  const name =
    encoding && typeof encoding === 'object' ? (encoding as { to?: unknown }).to : encoding;
  const key = typeof name === 'string' ? name.toUpperCase().replace(/[^A-Z0-9]/g, '') : 'UTF8';
  switch (key) {
    case 'UTF8':
      return Buffer.from(text, 'utf8');
    case 'IBM864':
    case 'CP864':
    case '864':
      return Buffer.from(encodeIbm864(text));
    case 'ISO88591':
    case 'LATIN1':
      return Buffer.from(text, 'latin1');
    default:
      throw new Error(`Unsupported encoding: ${String(name)}`);
  }
}

/**
 * The flavor decides how `data` is read: as the image itself for `base64`, otherwise as a web
 * address, a `file:` URL or a path.
 */
async function loadImage(element: Exclude<PrintElement, string>): Promise<Buffer> {
  const data = String(element.data ?? '');
  if ((element.flavor ?? 'file').toLowerCase() === 'base64') return Buffer.from(data, 'base64');
  if (/^https?:\/\//i.test(data)) {
    const reply = await fetch(data, { signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS) });
    if (!reply.ok) throw new Error(`Cannot fetch image ${data}: ${reply.status}`);
    return Buffer.from(await reply.arrayBuffer());
  }
  return readFile(data.startsWith('file:') ? fileURLToPath(data) : data);
}

/**
 * Joins the elements in the order given, since a printer command affects what follows it. An
 * unsupported element throws before anything is sent, so no half job reaches the printer.
 */
async function rawBytes(data: PrintElement[], options: Record<string, unknown>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for (const element of data) {
    if (typeof element === 'string') {
      parts.push(encodeText(element, options.encoding));
      continue;
    }
    const format = (element.format ?? 'command').toLowerCase();
    const flavor = (element.flavor ?? 'plain').toLowerCase();
    if (format === 'command') {
      const text = String(element.data ?? '');
      if (flavor === 'plain') parts.push(encodeText(text, options.encoding));
      else if (flavor === 'base64') parts.push(Buffer.from(text, 'base64'));
      else if (flavor === 'hex') parts.push(Buffer.from(text, 'hex'));
      else throw new Error(`Unsupported raw command flavor: ${flavor}`);
    } else if (format === 'image') {
      const language = String(element.options?.language ?? '').toUpperCase();
      if (language !== 'ESCPOS') throw new Error(`Unsupported printer language: ${language}`);
      parts.push(pngToEscPos(await loadImage(element), element.options?.dotDensity));
    } else {
      throw new Error(`Unsupported raw format: ${format}`);
    }
  }
  return Buffer.concat(parts);
}

function sendToNetworkPrinter(host: string, port: number, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    // This timeout measures inactivity and does not close the socket by itself. Destroying it with
    // an error leads to the `error` handler below, which rejects.
    socket.setTimeout(NETWORK_TIMEOUT_MS, () =>
      socket.destroy(new Error(`Printer ${host}:${port} did not answer`)),
    );
    socket.once('error', (error) =>
      reject(new Error(`Cannot print to ${host}:${port}: ${error.message}`)),
    );
    socket.once('connect', () => socket.end(bytes));
    // Success means that the connection has fully closed without an error, so a printer that keeps
    // its side open delays the result. After an error the promise is already rejected, and nothing
    // is left to do here.
    socket.once('close', (hadError) => {
      if (!hadError) resolve();
    });
  });
}

function sendToCups(lp: string, printer: string, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    // Arguments, never a shell line: the printer name is one argument whatever it holds.
    const child = execFile(lp, ['-d', printer, '-o', 'raw'], (error, _stdout, stderr) => {
      if (error) reject(new Error(`lp failed for ${printer}: ${stderr.trim() || error.message}`));
      else resolve();
    });
    // If `lp` exits before reading its input, this write can fail, and an `error` event without a
    // listener would end the whole process.
    child.stdin?.on('error', () => undefined); // the exit status reports the failure
    child.stdin?.end(bytes);
  });
}

/**
 * The local print service as its client library speaks to it over a WebSocket: the certificate
 * exchange, signed calls checked against the trusted certificate, the printer list, and raw and
 * HTML jobs.
 */
export async function startPrintService(
  options: PrintServiceOptions = {},
): Promise<RunningPrintService> {
  // A certificate that cannot be parsed throws here, before any port is opened.
  const trusted = options.trustedCertificate
    ? new X509Certificate(options.trustedCertificate)
    : null;
  const systemPrinters = options.systemPrinters ?? [];
  const lp = options.lpCommand === undefined ? findOnPath('lp') : options.lpCommand;
  const jobs: AcceptedJob[] = [];

  // Returns the reason for refusing a signed call, or null to let it through. The certificate must
  // equal the trusted one as a whole; no chain of issuers is followed.
  function refusal(request: Request, certificate: string | null | undefined): string | null {
    if (!trusted) return 'No certificate is trusted by this print service';
    if (!certificate || normalisedPem(certificate) !== normalisedPem(trusted.toString())) {
      return 'Certificate is not trusted';
    }
    const now = Date.now();
    // A certificate that is not valid yet gets the same answer as one that has run out.
    if (now < Date.parse(trusted.validFrom) || now > Date.parse(trusted.validTo)) {
      return 'Certificate has expired';
    }
    if (!request.signature) return 'Request is not signed';
    const algorithm = SIGN_ALGORITHMS[String(request.signAlgorithm ?? 'SHA1').toUpperCase()];
    if (!algorithm) return `Unsupported signature algorithm: ${request.signAlgorithm}`;
    // The client signs the SHA-256 hex of the call, its parameters and its time stamp.
    const signed = JSON.stringify({
      call: request.call,
      params: request.params,
      timestamp: request.timestamp,
    });
    // The order of the fields above is part of the signed text, so reordering them would break
    // every signature. What is signed is the digest's 64 hex characters as text, not its 32 raw
    // bytes.
    const digest = createHash('sha256').update(signed, 'utf8').digest('hex');
    const valid = verify(
      algorithm,
      Buffer.from(digest, 'utf8'),
      trusted.publicKey,
      Buffer.from(request.signature, 'base64'),
    );
    return valid ? null : 'Invalid signature';
  }

  // Without a query the answer is the whole list, otherwise a single name. An exact match is tried
  // first: with printers `Bar Two` and `Bar`, the query `bar` finds `Bar`, although `Bar Two`
  // comes earlier and contains it too.
  function findPrinter(query: unknown): string[] | string {
    if (typeof query !== 'string' || query === '') return [...systemPrinters];
    const lower = query.toLowerCase();
    const found =
      systemPrinters.find((name) => name.toLowerCase() === lower) ??
      systemPrinters.find((name) => name.toLowerCase().includes(lower));
    if (!found) throw new Error('Specified printer could not be found.');
    return found;
  }

  async function print(params: unknown): Promise<null> {
    const {
      printer,
      options: jobOptions = {},
      data,
    } = (params ?? {}) as {
      printer?: PrinterDesignation;
      options?: Record<string, unknown>;
      data?: PrintElement[];
    };
    if (!printer || !Array.isArray(data)) throw new Error('A print needs a printer and data');
    const isPixel = (e: PrintElement) => typeof e === 'object' && e.type?.toLowerCase() === 'pixel';

    // One pixel element makes the whole job a pixel job, and then each element must be an HTML
    // page; a mix with raw elements is refused.
    if (data.some(isPixel)) {
      const html = data.every(
        (e) => isPixel(e) && typeof e === 'object' && e.format?.toLowerCase() === 'html',
      );
      if (!html) throw new Error('Only HTML pages print as pixel jobs here');
      if (!printer.name || !systemPrinters.includes(printer.name)) {
        throw new Error('HTML pages print only to printers known to the system');
      }
      const page = data.map((e) => (typeof e === 'object' ? String(e.data ?? '') : '')).join('');
      // Several pages have been joined into one string, and recording it is all that happens to an
      // HTML job.
      jobs.push({ printer, kind: 'html', html: page });
      return null;
    }

    const bytes = await rawBytes(data, jobOptions);
    // A host takes precedence over a name when a request carries both.
    if (printer.host) {
      // The port may arrive as a string, so `"9100"` becomes 9100, while an empty string becomes 0
      // and is refused below.
      const port = Number(printer.port ?? 9100);
      if (!Number.isInteger(port) || port < 1 || port > 65535) {
        throw new Error(`Invalid printer port: ${String(printer.port)}`);
      }
      await sendToNetworkPrinter(printer.host, port, bytes);
    } else if (printer.name) {
      // Unlike `findPrinter`, this needs the exact name, upper and lower case included, so clients
      // should pass on the name that the search returned.
      if (!systemPrinters.includes(printer.name))
        throw new Error('Specified printer could not be found.');
      if (!lp) throw new Error(`No print spooler (CUPS) on this machine for ${printer.name}`);
      await sendToCups(lp, printer.name, bytes);
    } else {
      throw new Error('A print needs a printer name or a host');
    }
    // Reached only after delivery has succeeded, so a failed raw job never appears in the list.
    jobs.push({ printer, kind: 'raw', bytes });
    return null;
  }

  async function answer(request: Request): Promise<unknown> {
    switch (request.call) {
      case 'getVersion':
        return SERVICE_VERSION;
      case 'printers.find':
        return findPrinter((request.params as { query?: unknown } | undefined)?.query);
      case 'printers.getDefault':
        // The first configured name serves as the default printer; with no printers the answer is
        // null.
        return systemPrinters[0] ?? null;
      case 'print':
        return print(request.params);
      default:
        throw new Error(`Unsupported call: ${request.call}`);
    }
  }

  function serve(socket: WebSocket): void {
    // Lives as long as this connection and is undefined until the client sends a certificate,
    // which makes earlier signed calls fail.
    let certificate: string | null | undefined;
    const reply = (uid: string | undefined, body: { result?: unknown; error?: string }) => {
      // A job can outlast its connection; its answer is then dropped.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ uid, ...body }));
    };
    socket.on('message', (raw) => {
      const text = raw.toString();
      if (text === 'ping') return; // the client's keep-alive
      let request: Request;
      try {
        request = JSON.parse(text) as Request;
      } catch {
        console.error('print service: not a JSON message');
        return;
      }
      // A message with a certificate and no call is only stored and acknowledged. Whether the
      // certificate is trusted is decided at each signed call.
      if (request.call === undefined && 'certificate' in request) {
        certificate = request.certificate;
        reply(request.uid, { result: null });
        return;
      }
      const call = request.call ?? '';
      // A missing call name becomes an empty string, which is not in the set and so needs a
      // signature like any other call.
      if (!UNSIGNED_CALLS.has(call)) {
        const reason = refusal(request, certificate);
        if (reason) {
          console.error(`print service: refused ${call}: ${reason}`);
          reply(request.uid, { error: reason });
          return;
        }
      }
      // The answer is not awaited, so a slow print does not hold up later requests. Replies may
      // therefore come out of order, and the client matches them by `uid`.
      answer(request).then(
        (result) => reply(request.uid, { result }),
        (error: Error) => reply(request.uid, { error: error.message }),
      );
    });
  }

  const ports = options.ports ?? CLIENT_PORTS;
  let server: WebSocketServer | null = null;
  let lastError: Error | null = null;
  // Any failure to listen moves on to the next port. If none works, the last error is thrown; an
  // empty list has no error to report and gets its own message.
  for (const port of ports) {
    try {
      server = await new Promise<WebSocketServer>((resolve, reject) => {
        const candidate = new WebSocketServer({ host: '127.0.0.1', port });
        candidate.once('listening', () => resolve(candidate));
        candidate.once('error', reject);
      });
      break;
    } catch (error) {
      lastError = error as Error;
    }
  }
  if (!server) throw lastError ?? new Error('No port to listen on');
  const wss = server;
  wss.on('connection', serve);

  return {
    port: (wss.address() as net.AddressInfo).port,
    // Hands out a copy of the array, so callers cannot add or remove jobs, though the entries
    // themselves are shared.
    jobs: () => [...jobs],
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Closing the server does not disconnect its clients, and the callback below waits until
        // their connections have ended.
        for (const client of wss.clients) client.terminate();
        wss.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
