import {
  bridgeErrorKinds,
  type BridgeErrorKind,
  type BridgeOutcome,
  type PageMessageName,
  type PageServiceName,
  type PageToShellMessages,
  type ServiceAnswer,
  type ServiceArgs,
  type ShellMessageName,
  type ShellToPageMessages,
  type ShellTransport,
} from '../../common/bridgeContract';

/**
 * A request the shell did not carry out, with the kind of failure beside the message: refused
 * (the request itself), missing or corrupt (the file it names), io (the disk or the connection
 * to the shell) or timeout (no answer in time).
 */
export class BridgeError extends Error {
  override name = 'BridgeError';
  constructor(
    message: string,
    readonly kind: BridgeErrorKind,
  ) {
    super(message);
  }
}

const kindOf = (value: unknown): BridgeErrorKind =>
  bridgeErrorKinds.find((kind) => kind === value) ?? 'io';

export type ShellListener<K extends ShellMessageName> = (...args: ShellToPageMessages[K]) => void;

/** The page's one way to the shell. */
export interface ShellBridge {
  send<K extends PageMessageName>(name: K, ...args: PageToShellMessages[K]): void;
  /**
   * Resolves with the shell's answer; a refusal, a failure or a time-out rejects with a
   * `BridgeError`.
   */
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
          () =>
            reject(
              new BridgeError(
                `The shell did not answer "${name}" within ${timeoutMs} ms`,
                'timeout',
              ),
            ),
          timeoutMs,
        );
        const settle = (outcome: unknown) => {
          clearTimeout(timer);
          if (!isOutcome(outcome))
            reject(new BridgeError(`The shell's answer to "${name}" is malformed`, 'io'));
          else if (outcome.ok) resolve(outcome.value as ServiceAnswer<K>);
          else reject(new BridgeError(String(outcome.error), kindOf(outcome.kind)));
        };
        const fail = (reason: unknown) => {
          clearTimeout(timer);
          reject(new BridgeError(messageOf(reason), 'io'));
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
