import type {
  BridgeOutcome,
  PageMessageName,
  PageServiceName,
  PageToShellMessages,
  ServiceAnswer,
  ServiceArgs,
  ShellMessageName,
  ShellToPageMessages,
  ShellTransport,
} from '../../common/bridgeContract';
import { createSocketTransport, takeLaunchToken } from './socketTransport';

declare global {
  interface Window {
    /** Put in place by Electron's preload; absent when the page runs on the browser host. */
    shellBridge?: ShellTransport;
  }
}

export type ShellListener<K extends ShellMessageName> = (...args: ShellToPageMessages[K]) => void;

/** The page's one way to the shell. */
export interface ShellBridge {
  send<K extends PageMessageName>(name: K, ...args: PageToShellMessages[K]): void;
  /** Resolves with the shell's answer; a refusal, a failure or a time-out rejects with an Error. */
  invoke<K extends PageServiceName>(name: K, ...args: ServiceArgs<K>): Promise<ServiceAnswer<K>>;
  on<K extends ShellMessageName>(name: K, listener: ShellListener<K>): void;
  off<K extends ShellMessageName>(name: K, listener: ShellListener<K>): void;
}

export interface ShellBridgeOptions {
  /** How long an invoke waits for the shell before it fails. */
  timeoutMs?: number;
}

// Order-file writes answer in well under a millisecond; a shell that takes this long is stuck
// or gone, and the caller must hear about it instead of waiting with a lock held.
export const defaultInvokeTimeoutMs = 10_000;

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return typeof reason === 'string' ? reason : 'The shell failed without a message';
}

function isOutcome(value: unknown): value is BridgeOutcome {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { ok?: unknown }).ok === 'boolean'
  );
}

export function createShellBridge(
  transport: ShellTransport,
  { timeoutMs = defaultInvokeTimeoutMs }: ShellBridgeOptions = {},
): ShellBridge {
  type AnyListener = (...args: unknown[]) => void;
  const listeners = new Map<string, Set<AnyListener>>();

  transport.listen((name, args) => {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        // One broken screen must not keep the message from the others.
        console.error(`A listener of "${name}" failed:`, error);
      }
    }
  });

  return {
    send(name, ...args) {
      transport.send(name, args);
    },

    invoke<K extends PageServiceName>(name: K, ...args: ServiceArgs<K>) {
      return new Promise<ServiceAnswer<K>>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`The shell did not answer "${name}" within ${timeoutMs} ms`)),
          timeoutMs,
        );
        const settle = (outcome: unknown) => {
          clearTimeout(timer);
          if (!isOutcome(outcome))
            reject(new Error(`The shell's answer to "${name}" is malformed`));
          else if (outcome.ok) resolve(outcome.value as ServiceAnswer<K>);
          else reject(new Error(outcome.error));
        };
        const fail = (reason: unknown) => {
          clearTimeout(timer);
          reject(new Error(messageOf(reason)));
        };
        try {
          transport.invoke(name, [...args]).then(settle, fail);
        } catch (error) {
          fail(error);
        }
      });
    },

    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener as AnyListener);
    },

    off(name, listener) {
      listeners.get(name)?.delete(listener as AnyListener);
    },
  };
}

/** A transport for a page that has no shell: every call fails with the reason. */
function unavailableTransport(reason: string): ShellTransport {
  return {
    send: () => console.error(reason),
    invoke: () => Promise.resolve({ ok: false, error: reason }),
    listen: () => undefined,
  };
}

/**
 * Chooses the transport once, at start: Electron's preload when present, else the browser host's
 * socket on the page's own origin, authorised by the launch token of the address.
 */
export function connectShellBridge(target: Window = window, options?: ShellBridgeOptions) {
  if (target.shellBridge) return createShellBridge(target.shellBridge, options);
  const token = takeLaunchToken(target);
  if (!token) {
    return createShellBridge(
      unavailableTransport('The page was opened without its shell; start it with npm start'),
      options,
    );
  }
  return createShellBridge(createSocketTransport(target.location, token), options);
}

let current: ShellBridge | undefined;

/** Connects the page's bridge; the first call decides the transport, later calls reuse it. */
export function startShellBridge(): ShellBridge {
  current ??= connectShellBridge();
  return current;
}

/** Puts a bridge of the caller's choice in place, such as one over a fake transport in tests. */
export function installShellBridge(bridge: ShellBridge | undefined): void {
  current = bridge;
}

export const shellBridge: ShellBridge = {
  send: (name, ...args) => startShellBridge().send(name, ...args),
  invoke: (name, ...args) => startShellBridge().invoke(name, ...args),
  on: (name, listener) => startShellBridge().on(name, listener),
  off: (name, listener) => startShellBridge().off(name, listener),
};
