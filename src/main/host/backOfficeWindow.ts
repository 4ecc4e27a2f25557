import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ShellLog } from '../shellLog';
import {
  backOfficeMessages,
  type BackOfficeMessage,
  type PageWindow,
  type WorkArea,
} from '../shellPlatform';
import { chromiumOnProfile, stopChromium } from './chromium';
import { DevtoolsPipe, type DevtoolsEvent } from './devtoolsPipe';

export interface BackOfficeWindowOptions {
  executable: string;
  /** A profile of its own: the back office's site never shares the terminal page's storage. */
  profileFolder: string;
  /** The web root's origin, the only one the window shows. */
  origin: string;
  size?: WorkArea;
  headless: boolean;
  extraArgs?: string[];
  env?: Readonly<Record<string, string | undefined>>;
  log: ShellLog;
  onMessage(name: BackOfficeMessage, value: unknown): void;
}

/** The one global function the window's own script uses to reach the host. */
const bindingName = '__platteroBackOffice';
const maxMessageChars = 64 * 1024;

// The bridge script of the window, as Electron's back-office preload offers it: four functions,
// each sending one value. Only the top frame gets them.
const bridgeScript = `(() => {
  const send = globalThis[${JSON.stringify(bindingName)}];
  if (typeof send !== 'function') return;
  try { delete globalThis[${JSON.stringify(bindingName)}]; } catch {}
  if (window.top !== window) return;
  const bridge = {};
  for (const name of ${JSON.stringify(backOfficeMessages)}) {
    bridge[name] = (value) => send(JSON.stringify([name, value === undefined ? null : value]));
  }
  Object.defineProperty(window, 'platteroShell', { value: Object.freeze(bridge) });
})();`;

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

const withoutFragment = (url: string) => {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
};

/** The address without its query and fragment, which may carry what the log must not keep. */
const shown = (url: string) => url.slice(0, 200).replace(/[?#].*$/, '');

/** "Name: value" lines joined by line feeds, as Electron takes extra headers. */
function headerEntries(extra: string | undefined): { name: string; value: string }[] {
  if (!extra) return [];
  return extra
    .split('\n')
    .map((line) => {
      const colon = line.indexOf(':');
      return { name: line.slice(0, colon).trim(), value: line.slice(colon + 1).trim() };
    })
    .filter((entry) => entry.name !== '');
}

/**
 * The back office's page window on the browser host: a Chromium app window of its own process
 * and profile, driven over the DevTools pipe. The host loads addresses in it, sends the header
 * lines with the first one, refuses every top-level navigation and redirect that leaves the web
 * root's origin, closes any window a page opens before it runs, and takes the four back-office
 * messages from this window's top frame on that origin only.
 */
export function openBackOfficeWindow(
  options: BackOfficeWindowOptions,
): PageWindow & { shutdown(): Promise<void> } {
  const { log, origin } = options;
  const orphans = chromiumOnProfile(options.profileFolder);
  // A browser left on the profile would take this start for its own and leave the host blind.
  const ready = (orphans.length ? stopChromium(orphans) : Promise.resolve()).then(start);
  const closedListeners: (() => void)[] = [];
  let child: ChildProcess | undefined;
  let pipe: DevtoolsPipe | undefined;
  let session: string | undefined;
  let targetId: string | undefined;
  let closed = false;
  let prepared = false;
  let pending: { url: string; headers: string | undefined } | undefined;
  // The header lines go with the first navigation the host asked for, and nowhere else.
  let headersFor: { url: string; headers: { name: string; value: string }[] } | undefined;
  const contexts = new Map<number, { origin: string; top: boolean }>();

  function finish() {
    if (closed) return;
    closed = true;
    closedListeners.forEach((listener) => listener());
  }

  async function start() {
    const { width, height } = options.size ?? { width: 1280, height: 800 };
    const args = [
      `--user-data-dir=${options.profileFolder}`,
      '--remote-debugging-pipe',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-features=Translate',
      '--disable-session-crashed-bubble',
      `--window-size=${width},${height}`,
      '--window-position=0,0',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...(options.headless ? ['--headless', '--disable-gpu'] : []),
      ...(options.extraArgs ?? []),
      // An app window has no address bar: the user cannot type an address of another site.
      '--app=about:blank',
    ];
    const started = spawn(options.executable, args, {
      env: { ...process.env, ...options.env },
      detached: true,
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    child = started;
    started.once('error', (error) => {
      log.error('The back-office window could not be started', { error });
      finish();
    });
    started.once('exit', () => finish());
    pipe = new DevtoolsPipe(started.stdio[3] as Writable, started.stdio[4] as Readable);
    pipe.onEvent((event) => {
      try {
        handle(event);
      } catch (error) {
        log.error('An event of the back-office window could not be handled', { error });
      }
    });
    // Every page target, the first included, is attached paused before it runs its script.
    await pipe.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  function handle({ method, params, sessionId }: DevtoolsEvent) {
    if (!pipe) return;
    if (method === 'Target.attachedToTarget') {
      const info = params.targetInfo as { targetId: string; type: string };
      const attached = params.sessionId as string;
      if (info.type !== 'page') {
        void pipe.send('Runtime.runIfWaitingForDebugger', {}, attached).catch(() => undefined);
        return;
      }
      if (targetId === undefined) {
        targetId = info.targetId;
        session = attached;
        void prepare(attached, Boolean(params.waitingForDebugger));
        return;
      }
      log.warn('Refused a window opened by a back-office page');
      void pipe.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      return;
    }
    if (method === 'Target.detachedFromTarget' && params.sessionId === session) {
      // The window itself was closed: the browser goes with it.
      void close();
      return;
    }
    if (sessionId !== session) return;
    if (method === 'Fetch.requestPaused') void paused(params);
    else if (method === 'Runtime.executionContextCreated') {
      const context = params.context as {
        id: number;
        origin: string;
        auxData?: { frameId?: string; isDefault?: boolean };
      };
      contexts.set(context.id, {
        origin: context.origin,
        top: context.auxData?.frameId === targetId && context.auxData?.isDefault === true,
      });
    } else if (method === 'Runtime.executionContextDestroyed') {
      contexts.delete(params.executionContextId as number);
    } else if (method === 'Runtime.executionContextsCleared') {
      contexts.clear();
    } else if (method === 'Runtime.bindingCalled' && params.name === bindingName) {
      message(params.payload, params.executionContextId as number);
    }
  }

  async function prepare(on: string, waiting: boolean) {
    const send = (method: string, params: Record<string, unknown> = {}) =>
      pipe!.send(method, params, on);
    try {
      await send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      });
      await send('Runtime.enable');
      await send('Runtime.addBinding', { name: bindingName });
      await send('Page.enable');
      await send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript });
      if (waiting) await send('Runtime.runIfWaitingForDebugger');
      prepared = true;
      if (pending) navigate(pending.url, pending.headers);
    } catch (error) {
      log.error('The back-office window could not be prepared', { error });
      void close();
    }
  }

  async function paused(params: Record<string, unknown>) {
    const requestId = params.requestId as string;
    const request = params.request as { url: string; headers: Record<string, string> };
    const topFrame = params.frameId === targetId;
    const send = (method: string, extra: Record<string, unknown> = {}) =>
      pipe!.send(method, { requestId, ...extra }, session).catch(() => undefined);
    if (topFrame && originOf(request.url) !== origin) {
      log.warn('Refused a navigation of the back-office window', { to: shown(request.url) });
      // Aborted, not blocked: Chromium drops an aborted navigation and keeps the page shown,
      // where a blocked one would replace it with an error page.
      await send('Fetch.failRequest', { errorReason: 'Aborted' });
      return;
    }
    if (topFrame && headersFor && headersFor.url === withoutFragment(request.url)) {
      const extra = headersFor.headers;
      headersFor = undefined;
      const names = new Set(extra.map(({ name }) => name.toLowerCase()));
      const headers = [
        ...Object.entries(request.headers)
          .filter(([name]) => !names.has(name.toLowerCase()))
          .map(([name, value]) => ({ name, value })),
        ...extra,
      ];
      await send('Fetch.continueRequest', { headers });
      return;
    }
    await send('Fetch.continueRequest');
  }

  function message(payload: unknown, contextId: number) {
    const context = contexts.get(contextId);
    if (!context?.top || context.origin !== origin) {
      log.warn('Refused a back-office message from another page');
      return;
    }
    if (typeof payload !== 'string' || payload.length > maxMessageChars) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    if (!Array.isArray(parsed) || parsed.length !== 2) return;
    const name = backOfficeMessages.find((known) => known === parsed[0]);
    if (name) options.onMessage(name, parsed[1]);
  }

  function navigate(url: string, headers: string | undefined) {
    pending = undefined;
    const extra = headerEntries(headers);
    // The network request carries no fragment.
    headersFor = extra.length ? { url: withoutFragment(url), headers: extra } : undefined;
    void pipe!
      .send('Page.navigate', { url }, session)
      .catch((error: unknown) => log.error('A back-office page failed to load', { error }));
  }

  let closing: Promise<void> | undefined;
  function close(): Promise<void> {
    closing ??= (async () => {
      await ready.catch(() => undefined);
      const running = child && child.exitCode === null && child.signalCode === null;
      if (running) {
        await pipe?.send('Browser.close').catch(() => undefined);
        const exited = new Promise((done) => child!.once('exit', done));
        const timer = new Promise((done) => setTimeout(done, 3000).unref());
        await Promise.race([exited, timer]);
        if (child!.exitCode === null && child!.signalCode === null) {
          try {
            process.kill(-child!.pid!, 'SIGKILL');
          } catch {
            child!.kill('SIGKILL');
          }
        }
      }
      finish();
    })();
    return closing;
  }

  ready.catch((error: unknown) => {
    log.error('The back-office window could not be started', { error });
    finish();
  });

  return {
    load(url, extraHeaders) {
      if (closed) return;
      if (prepared) navigate(url, extraHeaders);
      else pending = { url, headers: extraHeaders };
    },
    close: () => void close(),
    onClosed: (listener) => closedListeners.push(listener),
    /** Ends the window's browser; settles once it has ended. */
    shutdown: close,
  };
}
