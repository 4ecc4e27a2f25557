import type { PushMessage, ShellToPageMessages } from '../common/bridgeContract';
import { BadArgument } from './checks/argumentChecks';
import { serviceAddress } from './checks/serviceAddress';
import type { CredentialStore } from './credentialVault';
import type { ShellLog } from './shellLog';

type PushEventName =
  | 'NOTIFICATION_SERVICE_STARTED'
  | 'TOKEN_UPDATED'
  | 'NOTIFICATION_SERVICE_ERROR'
  | 'NOTIFICATION_RECEIVED';

/** Hands a receiver's message to the main window's page. */
export type PushDelivery = <K extends PushEventName>(
  name: K,
  ...args: ShellToPageMessages[K]
) => void;

export interface PushReceiverOptions {
  /** The push service below which "/register" and "/events" are (https, or loopback http). */
  address: string;
  /** Keeps the registration between runs, so that the token changes only when it must. */
  vault: Pick<CredentialStore, 'get' | 'set'>;
  log: ShellLog;
  deliver: PushDelivery;
  fetch?: typeof fetch;
  /** The pauses before reconnecting after failures in a row; the last one repeats. */
  retryMs?: readonly number[];
  /**
   * How long a stream must have stayed open before its end counts as a fresh start: a stream
   * that opens and breaks at once keeps backing off.
   */
  stableMs?: number;
  /** The least time between two messages the page is told of; what comes between is merged. */
  noticeGapMs?: number;
  /** A stream silent for this long is taken for dead (the service sends a comment now and then). */
  idleTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface PushReceiver {
  /** Starts receiving for a sender; a running receiver of the same sender only says so again. */
  start(senderId: unknown): void;
  stop(): void;
}

interface Registration {
  senderId: string;
  token: string;
}

const maxTitle = 500;
const maxBody = 4000;
const maxDataEntries = 64;
const maxDataText = 2000;
// A frame this large is no push message but a fault or a flood; the stream is dropped.
const maxFrameChars = 64 * 1024;

/** The sender number of the deployment: digits (and the few signs of a project id), bounded. */
export function senderNumber(value: unknown): string {
  if (typeof value === 'string' && /^[0-9A-Za-z_.:-]{1,128}$/.test(value)) return value;
  throw new BadArgument('The push sender must be a sender number');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The push message the page may see, or undefined: a notification of two bounded texts and flat
 * data of texts. Fields of no known kind are dropped, so that nothing the page has no check for
 * reaches it.
 */
export function checkedPushMessage(value: unknown): PushMessage | undefined {
  if (!isRecord(value)) return undefined;
  const message: PushMessage = {};
  if (value.notification !== undefined) {
    const { notification } = value;
    if (!isRecord(notification)) return undefined;
    const { title = '', body = '' } = notification;
    if (typeof title !== 'string' || typeof body !== 'string') return undefined;
    if (title.length > maxTitle || body.length > maxBody) return undefined;
    message.notification = { title, body };
  }
  if (value.data !== undefined) {
    if (!isRecord(value.data)) return undefined;
    const entries = Object.entries(value.data);
    if (entries.length > maxDataEntries) return undefined;
    const data: Record<string, string> = {};
    for (const [key, text] of entries) {
      if (key.length > 200 || typeof text !== 'string' || text.length > maxDataText) {
        return undefined;
      }
      data[key] = text;
    }
    message.data = data;
  }
  return message;
}

function registrationOf(stored: string | null): Registration | undefined {
  if (stored === null) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    if (isRecord(value) && typeof value.senderId === 'string' && typeof value.token === 'string') {
      return { senderId: value.senderId, token: value.token };
    }
  } catch {
    // a registration that cannot be read is made anew
  }
  return undefined;
}

class RefusedToken extends Error {}

const textOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown error';

// The signal lives as long as the receiver: a listener left on it by every pause that ran out
// would pile up for as long as the service stays away.
export const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((done) => {
    if (signal.aborted) return done();
    const aborted = () => {
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', aborted);
      done();
    }, ms);
    signal.addEventListener('abort', aborted, { once: true });
  });

/** Doubling pauses from one second to a minute. */
const defaultRetryMs = [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000];

/**
 * The push receiver of the main window: registers with the push service, holds its event stream
 * open and relays what arrives to the page under the receiver's message names. A stream that
 * breaks is opened again after a pause; a token the service no longer knows is replaced by a
 * new registration, which the page hears of as TOKEN_UPDATED.
 */
export function createPushReceiver(options: PushReceiverOptions): PushReceiver {
  const { log, deliver, vault } = options;
  const request = options.fetch ?? fetch;
  const retryMs = options.retryMs ?? defaultRetryMs;
  const stableMs = options.stableMs ?? 60_000;
  const noticeGapMs = options.noticeGapMs ?? 1000;
  const idleTimeoutMs = options.idleTimeoutMs ?? 45_000;
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  let running: { senderId: string; abort: AbortController; token?: string } | undefined;

  // Each message makes the page reload its order lists: a flood is told as one message per gap,
  // the latest of those that came, which reloads them as well as every one of them would.
  let lastNotice = -Infinity;
  let held: PushMessage | undefined;
  let noticeTimer: NodeJS.Timeout | undefined;
  function notice(message: PushMessage) {
    held = message;
    if (noticeTimer) return;
    const wait = lastNotice + noticeGapMs - Date.now();
    if (wait <= 0) return tell();
    noticeTimer = setTimeout(tell, wait);
  }
  function tell() {
    noticeTimer = undefined;
    const message = held;
    held = undefined;
    if (!message) return;
    lastNotice = Date.now();
    deliver('NOTIFICATION_RECEIVED', message);
  }
  function dropNotices() {
    clearTimeout(noticeTimer);
    noticeTimer = undefined;
    held = undefined;
  }

  async function register(senderId: string, signal: AbortSignal): Promise<string> {
    const response = await request(serviceAddress(options.address, '/register'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ senderId }),
      signal: AbortSignal.any([signal, AbortSignal.timeout(requestTimeoutMs)]),
      redirect: 'error',
    });
    if (response.status !== 201 && response.status !== 200) {
      throw new Error(`The push service refused the registration with status ${response.status}`);
    }
    const body: unknown = await response.json().catch(() => undefined);
    const token = isRecord(body) ? body.token : undefined;
    if (typeof token !== 'string' || !/^[\x21-\x7e]{1,4096}$/.test(token)) {
      throw new Error('The push service answered the registration without a token');
    }
    return token;
  }

  /** Reads the stream until it ends; resolves once it has been opened, through `opened`. */
  async function listen(token: string, signal: AbortSignal, opened: () => void): Promise<void> {
    const url = serviceAddress(options.address, '/events');
    url.searchParams.set('token', token);
    const idle = new AbortController();
    const both = AbortSignal.any([signal, idle.signal]);
    let timer: NodeJS.Timeout | undefined;
    const awake = () => {
      clearTimeout(timer);
      timer = setTimeout(() => idle.abort(new Error('The push stream fell silent')), idleTimeoutMs);
    };
    awake();
    try {
      const response = await request(url, {
        headers: { Accept: 'text/event-stream' },
        signal: both,
        redirect: 'error',
      });
      if (response.status === 401 || response.status === 403) {
        await response.body?.cancel();
        throw new RefusedToken('The push service no longer knows the token');
      }
      const type = response.headers.get('content-type') ?? '';
      if (response.status !== 200 || !type.startsWith('text/event-stream') || !response.body) {
        await response.body?.cancel();
        throw new Error(`The push service answered the stream with status ${response.status}`);
      }
      opened();
      const decoder = new TextDecoder();
      let buffer = '';
      const reader = response.body.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        const chunk = read.value;
        awake();
        buffer += decoder.decode(chunk, { stream: true }).replace(/\r\n?/g, '\n');
        for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
          frame(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
        if (buffer.length > maxFrameChars) throw new Error('The push stream sent an endless frame');
      }
      if (!signal.aborted) throw new Error('The push stream ended');
    } catch (error) {
      if (idle.signal.aborted && !signal.aborted) throw idle.signal.reason as Error;
      throw error;
    } finally {
      clearTimeout(timer);
      // Whatever ended the reading, the connection goes with it.
      idle.abort(new Error('The push stream was left'));
    }
  }

  function frame(text: string) {
    let event = 'message';
    const data: string[] = [];
    for (const line of text.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length === 0) return;
    if (event !== 'NOTIFICATION_RECEIVED') {
      log.warn('The push stream sent an event of no known kind', { event: event.slice(0, 100) });
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.join('\n'));
    } catch {
      log.warn('The push stream sent a message that is not JSON');
      return;
    }
    const message = checkedPushMessage(parsed);
    if (!message) {
      log.warn('The push stream sent a message of the wrong shape; it is not relayed');
      return;
    }
    notice(message);
  }

  async function run(senderId: string, abort: AbortController) {
    const { signal } = abort;
    let registration = registrationOf(await vault.get('push_receiver').catch(() => null));
    if (registration?.senderId !== senderId) registration = undefined;
    let failures = 0;
    while (!signal.aborted) {
      let fresh = false;
      let openedAt: number | undefined;
      try {
        if (!registration) {
          fresh = true;
          const token = await register(senderId, signal);
          registration = { senderId, token };
          await vault
            .set('push_receiver', JSON.stringify(registration))
            .catch((error: unknown) =>
              log.error('The push registration could not be kept', { error: textOf(error) }),
            );
          log.info('The push receiver registered');
          if (signal.aborted) return;
          deliver('TOKEN_UPDATED', token);
        }
        const { token } = registration;
        await listen(token, signal, () => {
          openedAt = Date.now();
          if (running?.abort === abort) running.token = token;
          log.info('The push receiver listens');
          deliver('NOTIFICATION_SERVICE_STARTED', token);
        });
      } catch (error) {
        if (signal.aborted) return;
        if (openedAt !== undefined && Date.now() - openedAt >= stableMs) failures = 0;
        // A token refused right after its registration is the service's fault: waited out as
        // any failure, never registered again at once in a loop.
        if (error instanceof RefusedToken && !fresh) {
          // Not an error of the page's: the next round registers and tells the new token.
          log.warn('The push token was refused; the receiver registers again');
          registration = undefined;
          continue;
        }
        const text = textOf(error);
        log.warn('The push receiver failed', { error: text, failures: failures + 1 });
        if (running?.abort === abort) running.token = undefined;
        deliver('NOTIFICATION_SERVICE_ERROR', text);
        await pause(retryMs[Math.min(failures, retryMs.length - 1)] ?? 1000, signal);
        failures += 1;
      }
    }
  }

  return {
    start(raw) {
      const senderId = senderNumber(raw);
      if (running?.senderId === senderId) {
        // A page that loaded again asks once more; it hears the token the stream holds.
        if (running.token) deliver('NOTIFICATION_SERVICE_STARTED', running.token);
        return;
      }
      running?.abort.abort();
      dropNotices();
      const abort = new AbortController();
      running = { senderId, abort };
      void run(senderId, abort).catch((error: unknown) =>
        log.error('The push receiver stopped', { error: textOf(error) }),
      );
    },
    stop() {
      running?.abort.abort();
      running = undefined;
      dropNotices();
    },
  };
}
