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
import type { ShellLog } from './shellLog';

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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
  return {
    async invoke(name, args) {
      if (typeof name !== 'string' || !Object.hasOwn(services, name)) {
        log.warn('The page asked for an unknown service', { service: String(name).slice(0, 100) });
        return {
          ok: false,
          error: `There is no service "${String(name).slice(0, 100)}"`,
          kind: 'refused',
        };
      }
      try {
        const value = await services[name as PageServiceName].call(args);
        return { ok: true, value };
      } catch (error) {
        const kind = kindOf(error);
        const refused = kind === 'refused';
        log[refused ? 'warn' : 'error'](refused ? 'Refused a request' : 'A request failed', {
          service: name,
          kind,
          error: messageOf(error),
        });
        return { ok: false, error: messageOf(error), kind };
      }
    },

    receive(name, args, from) {
      if (typeof name !== 'string' || !Object.hasOwn(messages, name)) {
        log.warn('The page sent an unknown message', { message: String(name).slice(0, 100) });
        return;
      }
      if (!Array.isArray(args)) {
        log.warn('Refused a message whose arguments are not a list', { message: name });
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
