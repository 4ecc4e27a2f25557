/*
 * Runs the request runner against a test server and checks both ends of it: what goes out on the
 * wire and what the rest of the middleware chain sees. The `runner` helper sets the middleware
 * between a fixed state and a next link that records what it is handed, so the order of phases can
 * be read from `passed`. HTTP requests go to an echo address whose reply describes the request,
 * while cloud reads find documents stored beforehand. In both groups the state's
 * `isInternetConnected` flag decides the path taken. The first import installs an in-memory
 * IndexedDB before the later modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCloudDatabase, type CloudDatabase } from '../../platform/cloudDatabase';
import { setCloudDocuments, testCloudSettings, testServerUrl } from '../../testing/support';
import { createApiClients } from './apiClients';
import {
  apiMiddleware,
  formatServerErrors,
  type CloudQueryAction,
  type RequestAction,
  type RequestOutcome,
} from './requestRunner';
import type { RootState } from '../storeTypes';

// The console.error spies below swallow their output; left in place, they would also hide errors
// logged by later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Stands in for `browserMachine`, so the Time-Zone and Device-Type lines do not depend on the
 * computer that runs the tests.
 */
const machine = { operatingSystem: () => 'Windows', timeZone: () => 'Asia/Karachi' };

interface Echo {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** The runner between a fake state and a recording next link. */
function runner(state: DeepPartial<RootState> = {}, timeoutMs = 5000) {
  // The root ends in "/echo", so a plain path is echoed, while one starting with "/../" climbs out
  // of it: "/../status/401" resolves to "/status/401" on the same server.
  const clients = createApiClients({ webRoot: `${testServerUrl()}/echo`, timeoutMs });
  const passed: { type: string; payload?: unknown }[] = [];
  // Nothing dispatched here runs. The mock only lets a test check that a callback receives this
  // very function.
  const dispatch = vi.fn();
  const run = apiMiddleware(clients, { machine })({
    dispatch,
    getState: () => state as RootState,
  })((action) => {
    // Returning the action matters: whatever the runner merely passes on comes back from `send` as
    // the same object, which the offline test compares.
    passed.push(action as { type: string; payload?: unknown });
    return action;
  });
  return {
    passed,
    dispatch,
    // The cast holds only for actions the runner carries out. An offline request action comes back
    // as itself, not as a promise.
    send: (action: RequestAction | CloudQueryAction) => run(action) as Promise<RequestOutcome>,
    types: () => passed.map((action) => action.type),
  };
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/**
 * A null access token leaves `data` null, as when nobody is logged in. The device id is set in
 * either case, so its absence from a request shows that the session lines depend on the access
 * token alone.
 */
const loggedIn = (token: string | null, pushToken: string | null) => ({
  authentication: { data: token ? { access_token: token } : null },
  notifications: { token: pushToken, deviceId: 'machine-7', error: null },
});

/**
 * `extra` is spread last, so a test can replace the whole `request`. The payload repeats the URL
 * to make it recognisable when it returns as `originalPayload`.
 */
const get = (url: string, extra: Partial<RequestAction> = {}): RequestAction => ({
  type: 'T',
  request: { method: 'GET', url },
  payload: { asked: url },
  ...extra,
});

/**
 * Unwraps two levels: the outcome's `result` is the loaded payload, and that payload's `result` is
 * the reply body. A failed request throws with its error text instead of failing later on a
 * missing member.
 */
async function echoOf(outcome: RequestOutcome): Promise<Echo> {
  if (!outcome.ok) throw new Error(`request failed: ${String(outcome.error.result)}`);
  return Promise.resolve((outcome.result as { result: Echo }).result);
}

/**
 * Lower case, as the echo reports header names. The list also covers lines a case does not expect,
 * so an extra session line fails the comparison.
 */
const sessionHeaders = [
  'authorization',
  'time-zone',
  'device-id',
  'device-app',
  'device-type',
  'device-token',
];

describe('request runner over HTTP', () => {
  it.each([
    // The action's own line goes out as it stands.
    [
      'no access token, though a push token is known',
      loggedIn(null, 'push-1'),
      { authorization: 'Basic own' },
    ],
    [
      'an access token and no push token',
      loggedIn('tok-1', null),
      {
        authorization: 'Bearer tok-1',
        'time-zone': 'Asia/Karachi',
        'device-id': 'machine-7',
        'device-app': 'pos-electron',
        'device-type': 'Windows',
      },
    ],
    [
      'an access token and a push token',
      loggedIn('tok-1', 'push-1'),
      {
        authorization: 'Bearer tok-1',
        'time-zone': 'Asia/Karachi',
        'device-id': 'machine-7',
        'device-app': 'pos-electron',
        'device-type': 'Windows',
        'device-token': 'push-1',
      },
    ],
  ])('with %s sends exactly the expected session lines', async (_case, state, expected) => {
    const { send } = runner(state);
    // The action brings its own Authorization line. Session lines are spread after the action's,
    // so "Bearer tok-1" replaces "Basic own" once there is an access token, while X-Own survives
    // in every case.
    const headers = { 'X-Own': 'kept', Authorization: 'Basic own' };
    const echo = await echoOf(
      await send(get('x', { request: { method: 'get', url: 'x', headers } })),
    );
    const sent = Object.fromEntries(
      sessionHeaders
        .filter((name) => name in echo.headers)
        .map((name) => [name, echo.headers[name]]),
    );
    expect(sent).toEqual(expected);
    expect(echo.headers['x-own']).toBe('kept');
    expect(echo.headers.accept).toBe('application/json');
  });

  it.each([
    [undefined, '/echo/locations.json'],
    ['default', '/echo/locations.json'],
    ['api', '/echo/api/locations.json'],
    ['manager', '/echo/manager/locations.json'],
  ])('client %s sends below its own root', async (client, path) => {
    const { send } = runner();
    const echo = await echoOf(await send(get('locations.json', { client })));
    expect(echo.path).toBe(path);
  });

  // Axios would normally take a leading "//" for another host. With `allowAbsoluteUrls` off it
  // strips the slashes and joins the rest to the root, giving "/echo/elsewhere.example/steal".
  it('keeps a path that looks absolute below the root, so the token never leaves for it', async () => {
    const { send } = runner(loggedIn('tok-1', null));
    const echo = await echoOf(await send(get('//elsewhere.example/steal')));
    expect(echo.path).toMatch(/^\/echo\//);
  });

  it('sends a record as JSON and a text body under the form default', async () => {
    const { send } = runner();
    const json = await echoOf(
      await send({
        type: 'T',
        request: { method: 'post', url: 'a', data: { user: { email: 'e' } } },
      }),
    );
    // Only the start is matched, so a charset after the media type does not matter.
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(json.body)).toEqual({ user: { email: 'e' } });
    const form = await echoOf(
      await send({ type: 'T', request: { method: 'POST', url: 'a', data: 'a=1' } }),
    );
    expect(form.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(form.body).toBe('a=1');
  });

  it('announces loading and loaded, hands the result to the callback, and passes no plain action', async () => {
    const callback = vi.fn();
    const { send, passed, dispatch, types } = runner();
    const action = get('/x', { callback });
    // Not awaited yet: the loading phase is passed on synchronously, before any reply can arrive,
    // and the next checks rely on that.
    const pending = send(action);
    expect(types()).toEqual(['T_LOADING']);
    expect(passed[0]).toMatchObject({ payload: { asked: '/x' }, callback });
    expect(passed[0]).not.toHaveProperty('request');
    await pending;
    expect(types()).toEqual(['T_LOADING', 'T_LOADED']);
    const result = passed[1]?.payload;
    // The echo reply has no `errors` member, which yields an empty list rather than no `error` at
    // all.
    expect(result).toMatchObject({ originalPayload: { asked: '/x' }, error: { result: [] } });
    expect(callback).toHaveBeenCalledWith(dispatch, expect.any(Function), result);
  });

  it.each([
    ['no errors member', {}, { result: [] }],
    ['errors null', { errors: null }, undefined],
    ['an errors list', { errors: ['Taken'] }, { result: ['Taken'] }],
    [
      'an errors record',
      { errors: { email: ['is taken'] } },
      { result: { Email: 'Email is taken' } },
    ],
  ])('a 2xx reply with %s is a success with that error member', async (_case, body, error) => {
    const { send, passed } = runner();
    await send(get(`/../status/201?body=${encodeURIComponent(JSON.stringify(body))}`));
    const loaded = passed[1]?.payload as Record<string, unknown>;
    expect(passed[1]?.type).toBe('T_LOADED');
    expect(loaded.error).toEqual(error);
    // `toEqual` treats a missing member and an undefined one alike, so this line checks that null
    // `errors` leaves the key out altogether.
    expect('error' in loaded).toBe(error !== undefined);
  });

  // 401, 404 and 500 have fixed texts, and other statuses take their standard status text. 499 has
  // none, so the result is null. A dropped connection has no status at all and reads as being
  // offline.
  it.each([
    ['status/401', 'You are not authorized to access.'],
    ['status/404', "Server Error: We're sorry, but something went wrong. Try again"],
    ['status/500', "Server Error: We're sorry, but something went wrong. Try again"],
    ['status/422', 'Unprocessable Entity'],
    ['status/418', "I'm a teapot"],
    ['status/499', null],
    ['drop', 'No internet connection'],
  ])('a failure at %s ends in the error phase with %j', async (path, text) => {
    const callback = vi.fn();
    const { send, passed, types } = runner();
    const outcome = await send(get(`/../${path}`, { callback }));
    expect(types()).toEqual(['T_LOADING', 'T_ERROR']);
    expect(passed[1]?.payload).toEqual({ result: text, originalPayload: { asked: `/../${path}` } });
    expect(callback).not.toHaveBeenCalled();
    expect(outcome.ok).toBe(false);
  });

  it('ends a request that hangs after the time-out, in its error phase', async () => {
    // The 150 ms limit ends the request without a response, so it gets the same text as a dropped
    // connection.
    const { send, types } = runner({}, 150);
    const outcome = await send(get('/../hang'));
    expect(types()).toEqual(['T_LOADING', 'T_ERROR']);
    expect(outcome).toMatchObject({ ok: false, error: { result: 'No internet connection' } });
  });

  it('keeps a callback that throws from turning the success into an error', async () => {
    const failing = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { send, types } = runner();
    const outcome = await send(
      get('/x', {
        callback: () => {
          throw new Error('screen broke');
        },
      }),
    );
    expect(types()).toEqual(['T_LOADING', 'T_LOADED']);
    expect(outcome.ok).toBe(true);
    expect(failing).toHaveBeenCalled();
  });

  it('refuses an unknown client by name and dispatches nothing', () => {
    const { send, passed } = runner();
    // The throw is synchronous and comes before the loading phase, so no slice is left loading for
    // a request that never started.
    expect(() => send(get('/x', { client: 'reports' }))).toThrow(
      'Client with name "reports" has not been defined in middleware',
    );
    expect(passed).toEqual([]);
  });

  it('while offline passes the request action on as it is and sends nothing', () => {
    const callback = vi.fn();
    const { send, passed } = runner({ settings: { settings: { isInternetConnected: false } } });
    // The unknown client would throw online. Here it does not, because the connection is checked
    // before the client is looked up.
    const action = get('/x', { callback, client: 'reports' });
    expect(send(action)).toBe(action);
    expect(passed).toEqual([action]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('formatServerErrors', () => {
  // The member name is mapped first, then the whole message is put in sentence case. So
  // `current_password` with "is WRONG" gets the key "current password" and the text "Current
  // password is wrong". Several messages are joined by a bare comma, and unmapped names such as
  // `first_name` keep their underscore in the key only.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [{ email: ['has already been taken'] }, { Email: 'Email has already been taken' }],
    [{ phone_number: ['is invalid'] }, { 'Phone number': 'Phone number is invalid' }],
    [{ user_email: ['x'] }, { Email: 'Email x' }],
    [{ current_password: ['is WRONG'] }, { 'current password': 'Current password is wrong' }],
    [
      { first_name: ["can't be blank", 'is too short'] },
      { first_name: "First name can't be blank,is too short" },
    ],
    [{ base: ['Order Already ACCEPTED'] }, { base: 'Base order already accepted' }],
  ])('makes %j readable as %j', (errors, readable) => {
    expect(formatServerErrors(errors)).toEqual(readable);
  });
});

describe('request runner over the cloud database', () => {
  const condition = {
    type: 'where' as const,
    field: 'location_id',
    operator: '==' as const,
    value: 4,
  };
  const database = (space: string): CloudDatabase =>
    createCloudDatabase({ settings: testCloudSettings(space), timeoutMs: 2000 });

  // The database is given as a function, which the runner calls only after announcing the loading
  // phase.
  const query = (db: CloudDatabase, collection: string | string[]): CloudQueryAction => ({
    type: 'Q',
    cloudQuery: { database: () => db, collection, method: 'get', query: condition },
  });

  it('reads one collection from the server online and from the cache offline', async () => {
    const space = 'runner-one';
    // Only the first document has location 4, so the result also proves that the condition is
    // applied.
    await setCloudDocuments(space, 'customers', [
      { id: '1', data: { id: 1, name: 'Ayesha', location_id: 4 } },
      { id: '2', data: { id: 2, name: 'Bilal', location_id: 5 } },
    ]);
    const db = database(space);
    const online = runner();
    await online.send(query(db, 'customers'));
    expect(online.types()).toEqual(['Q_LOADING', 'Q_LOADED']);
    expect(online.passed[1]?.payload).toEqual({
      result: [{ id: 1, name: 'Ayesha', location_id: 4 }],
    });

    // Emptying the server's collection means the offline answer can come only from what the online
    // read left in the cache of the same `db`.
    await setCloudDocuments(space, 'customers', []);
    const offline = runner({ settings: { settings: { isInternetConnected: false } } });
    await offline.send(query(db, 'customers'));
    expect(offline.types()).toEqual(['Q_LOADING', 'Q_LOADED']);
    expect(offline.passed[1]?.payload).toEqual({
      result: [{ id: 1, name: 'Ayesha', location_id: 4 }],
    });
  });

  it('reads a list of collections together and passes the action itself on between the phases', async () => {
    const space = 'runner-list';
    await setCloudDocuments(space, 'menus', [
      { id: 'm', data: { title: 'Lunch', location_id: 4 } },
    ]);
    const callback = vi.fn();
    const { send, passed, types } = runner();
    const action = { ...query(database(space), ['menus', 'options']), callback };
    await send(action);
    // The bare "Q" appears only for a list of collections; a single collection goes straight from
    // loading to loaded.
    expect(types()).toEqual(['Q_LOADING', 'Q', 'Q_LOADED']);
    expect(passed[1]).toBe(action);
    // Nothing was stored for "options", yet it still gets its key, with an empty list.
    expect(passed[2]?.payload).toEqual({
      result: { menus: [{ title: 'Lunch', location_id: 4 }], options: [] },
    });
    expect(callback).toHaveBeenCalledOnce();
  });

  it('ends in the error phase when the read fails, without the callback', async () => {
    const db = createCloudDatabase({
      settings: { ...testCloudSettings('wrong-key'), apiKey: 'nope' },
      timeoutMs: 2000,
    });
    const callback = vi.fn();
    const { send, passed, types } = runner();
    const action = { ...query(db, 'customers'), callback };
    const outcome = await send(action);
    expect(types()).toEqual(['Q_LOADING', 'Q_ERROR']);
    // The text is the thrown error's own message. `originalPayload` is the query here, not the
    // action's payload as for HTTP requests.
    expect(passed.at(-1)?.payload).toEqual({
      result: 'The cloud database answered 403',
      originalPayload: action.cloudQuery,
    });
    expect(outcome.ok).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ['one collection', 'customers'],
    ['a list of collections', ['customers', 'menus']],
  ])(
    'keeps a callback that throws from turning a read of %s into an error',
    async (_case, collection) => {
      const failing = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { send, types } = runner();
      const outcome = await send({
        ...query(database('runner-throw'), collection),
        callback: () => {
          throw new Error('broken screen');
        },
      });
      // Drops the action that a list read passes on between its phases, so both cases share one
      // expectation.
      expect(types().filter((type) => type !== 'Q')).toEqual(['Q_LOADING', 'Q_LOADED']);
      expect(outcome.ok).toBe(true);
      expect(failing).toHaveBeenCalledWith('The callback of Q failed', expect.any(Error));
    },
  );
});
