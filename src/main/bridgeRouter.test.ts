/*
 * Holds the bridge router to its promise that no input and no handler failure escapes as an
 * exception. `routerWith` builds a router with one service and one message, both running the
 * function a test supplies, and a log kept in memory. Requests through `invoke` must resolve to an
 * error answer with a kind, while messages through `receive` must be dropped or have their failure
 * logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from './__fixtures__/fakePlatform';
import {
  createBridgeRouter,
  service,
  type PageMessageHandlers,
  type PageServiceHandlers,
} from './bridgeRouter';
import { ShellError } from './bridgeErrors';
import { text } from './checks/argumentChecks';

// Names and failures as a hostile page or a broken handler hands them in; JSON can carry an
// object whose own `toString` is not a function, and then no text can be made of it.
const unprintable = JSON.parse('{"toString":1,"valueOf":1}') as unknown;
/**
 * Has no prototype and so no `toString`: putting it into a template string throws a TypeError.
 */
const bare = Object.create(null) as unknown;

/**
 * The casts allow a router with a single service and a single message in place of the full handler
 * sets.
 */
function routerWith(call: () => unknown) {
  const log = createMemoryLog();
  // Drops the result of `call` but lets a synchronous throw through, and the mock shows whether
  // the router reached the handler at all.
  const message = vi.fn(() => {
    call();
  });
  const router = createBridgeRouter({
    services: {
      'vault:get': service([text({ max: 20 })], async () => call()),
    } as unknown as PageServiceHandlers,
    messages: { app_version: message } as unknown as PageMessageHandlers,
    log,
  });
  return { router, log, message };
}

describe('the bridge router', () => {
  // The name `constructor` exists on any ordinary object by inheritance, so a lookup that did not
  // ask for own keys would find a function there.
  it.each<[string, unknown, unknown, RegExp]>([
    ['a name with its own toString', unprintable, [], /no service of type object/],
    ['a name without a prototype', bare, [], /no service of type object/],
    ['null as the name', null, [], /no service of type null/],
    ['a number as the name', 7, [], /no service of type number/],
    ['an inherited name', 'constructor', [], /no service "constructor"/],
    ['arguments that are not a list', 'vault:get', unprintable, /must be a list/],
    ['an argument that is an object', 'vault:get', [unprintable], /must be a text/],
  ])('answers %s with an error', async (_case, name, args, error) => {
    // The handler would succeed with 'value', so an error answer shows that the request was turned
    // down before reaching it.
    const { router } = routerWith(() => 'value');
    await expect(router.invoke(name, args)).resolves.toEqual({
      ok: false,
      error: expect.stringMatching(error),
      kind: 'refused',
    });
  });

  // None of these failures is a `ShellError` or carries a `code`, which is why the kind expected
  // is the general `io`.
  it.each<[string, () => unknown, string]>([
    ['an Error', () => Promise.reject(new Error('disk full')), 'disk full'],
    ['a text', () => Promise.reject('gone'), 'gone'],
    ['null', () => Promise.reject(null), 'The service failed without a message'],
    [
      'an object with its own toString',
      () => Promise.reject(unprintable),
      'The service failed without a message',
    ],
    [
      'a throw before any promise',
      () => {
        throw bare;
      },
      'The service failed without a message',
    ],
  ])('turns a handler failing with %s into an error answer', async (_case, call, error) => {
    const { router, log } = routerWith(call);
    // The argument has 12 characters, within the limit of 20, so it passes the check and the
    // handler runs.
    await expect(router.invoke('vault:get', ['access_token'])).resolves.toEqual({
      ok: false,
      error,
      kind: 'io',
    });
    // The list must match as a whole: one failure gives exactly one log line.
    expect(log.lines).toEqual([expect.stringMatching(/^ERROR A request failed/)]);
  });

  // The kind comes from a `ShellError` itself or from the error's `code`. A missing file is
  // expected at INFO, as a request that found nothing, while damage stays an ERROR.
  it.each<[string, () => unknown, string, RegExp]>([
    [
      'a file not made yet',
      () =>
        Promise.reject(new ShellError('missing', 'The order file 7_orders.sqlite3 does not exist')),
      'missing',
      /^INFO A request found nothing/,
    ],
    [
      'a file the system cannot find',
      () => Promise.reject(Object.assign(new Error('no such file'), { code: 'ENOENT' })),
      'missing',
      /^INFO A request found nothing/,
    ],
    [
      'a damaged file',
      () => Promise.reject(Object.assign(new Error('malformed'), { code: 'SQLITE_CORRUPT' })),
      'corrupt',
      /^ERROR A request failed/,
    ],
  ])('logs %s by what it means', async (_case, call, kind, line) => {
    const { router, log } = routerWith(call);
    await expect(router.invoke('vault:get', ['access_token'])).resolves.toMatchObject({
      ok: false,
      kind,
    });
    expect(log.lines).toEqual([expect.stringMatching(line)]);
  });

  // The last row uses a known message name, so only its arguments can be the reason for the drop.
  it.each<[string, unknown, unknown]>([
    ['a name with its own toString', unprintable, []],
    ['a name without a prototype', bare, []],
    ['arguments that are not a list', 'app_version', unprintable],
  ])('drops a message with %s', (_case, name, args) => {
    const { router, message } = routerWith(() => undefined);
    expect(() => router.receive(name, args, { send: vi.fn() })).not.toThrow();
    expect(message).not.toHaveBeenCalled();
  });

  it('keeps a message handler that throws from its caller', () => {
    // Throws a value that no text can be made of, so the logging of the failure must not throw
    // either.
    const { router, log } = routerWith(() => {
      throw unprintable;
    });
    expect(() => router.receive('app_version', [], { send: vi.fn() })).not.toThrow();
    expect(log.lines).toEqual([expect.stringMatching(/^ERROR A message failed/)]);
  });
});
