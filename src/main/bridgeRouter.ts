import type {
  BridgeOutcome,
  PageMessageName,
  PageServiceName,
  ServiceAnswer,
  ServiceArgs,
  ShellMessageName,
  ShellToPageMessages,
} from '../common/bridgeContract';
import { kindOf } from './bridgeErrors';
import { checkArguments, type Check, type Checked } from './checks/argumentChecks';
import type { PreparedAnswer } from './preparedAnswer';
import { refusalsOf, type ShellLog } from './shellLog';

/** A page the shell can talk back to: the sender of a message, or the main window. */
export interface PageEndpoint {
  send<K extends ShellMessageName>(name: K, ...args: ShellToPageMessages[K]): void;
}

export interface ServiceHandler<A extends unknown[], R> {
  /**
   * Never set: it carries the checked argument types, so that `satisfies PageServiceHandlers`
   * compares them with the contract and a check that lets through the wrong type fails to compile.
   */
  readonly checkedArgs?: A;
  call(raw: unknown): Promise<R>;
}

/** A service answers its value, or the value already written as JSON for a long answer. */
export type PageServiceHandlers = {
  [K in PageServiceName]: ServiceHandler<
    ServiceArgs<K>,
    ServiceAnswer<K> | PreparedAnswer<ServiceAnswer<K>>
  >;
};

/** A service that checks every argument at the door before `run` sees it. */
export function service<const C extends readonly Check<unknown>[], R>(
  checks: C,
  run: (...args: Checked<C>) => R | Promise<R>,
): ServiceHandler<Checked<C>, R> {
  return {
    call: async (raw) => run(...checkArguments(raw, checks)),
  };
}

export type PageMessageHandlers = {
  [K in PageMessageName]: (from: PageEndpoint, args: unknown[]) => void;
};

export interface BridgeRouter {
  /** Answers every request, a refused or failed one included; it never throws. */
  invoke(name: unknown, args: unknown): Promise<BridgeOutcome>;
  receive(name: unknown, args: unknown, from: PageEndpoint): void;
}

// What the page sends is only ever read as a text here: a name that is an object (one with its
// own `toString`, or none at all) must not throw while it is described.
function describeName(name: unknown): string {
  if (typeof name === 'string') return `"${name.slice(0, 100)}"`;
  return `of type ${name === null ? 'null' : typeof name}`;
}

function messageOf(error: unknown): string {
  try {
    if (error instanceof Error && typeof error.message === 'string') return error.message;
    if (typeof error === 'string') return error;
  } catch {
    // an error whose message cannot be read says nothing more than one without it
  }
  return 'The service failed without a message';
}

/**
 * Routes the page's messages to the shell's handlers. Arguments are never logged: a request
 * may carry the access token.
 */
export function createBridgeRouter({
  services,
  messages,
  log,
}: {
  services: PageServiceHandlers;
  messages: PageMessageHandlers;
  log: ShellLog;
}): BridgeRouter {
  const refusals = refusalsOf(log);
  return {
    async invoke(name, args) {
      if (typeof name !== 'string' || !Object.hasOwn(services, name)) {
        refusals.refuse('The page asked for an unknown service', { service: describeName(name) });
        return { ok: false, error: `There is no service ${describeName(name)}`, kind: 'refused' };
      }
      try {
        const value = await services[name as PageServiceName].call(args);
        return { ok: true, value };
      } catch (error) {
        const message = messageOf(error);
        const kind = kindOf(error);
        if (kind === 'refused') {
          refusals.refuse('Refused a request', { service: name, kind, error: message });
        } else if (kind === 'missing') {
          // A file not made yet (the order file of a location that never took an order) is a
          // state the page expects and answers itself, not a fault of the shell.
          log.info('A request found nothing', { service: name, kind, error: message });
        } else {
          log.error('A request failed', { service: name, kind, error: message });
        }
        return { ok: false, error: message, kind };
      }
    },

    receive(name, args, from) {
      if (typeof name !== 'string' || !Object.hasOwn(messages, name)) {
        refusals.refuse('The page sent an unknown message', { message: describeName(name) });
        return;
      }
      if (!Array.isArray(args)) {
        refusals.refuse('Refused a message whose arguments are not a list', { message: name });
        return;
      }
      try {
        messages[name as PageMessageName](from, args);
      } catch (error) {
        log.error('A message failed', { message: name, error: messageOf(error) });
      }
    },
  };
}
