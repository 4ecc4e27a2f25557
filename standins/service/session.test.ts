/*
 * Checks login, tokens, logout and device registration by calling a service that keeps its data in
 * a file on disk. The tests share one service handle, and those that need a token log in for
 * themselves. Because the data is in a file, one test can open it over its own SQLite connection
 * and look at the stored rows directly.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useService } from './testClient.ts';

/**
 * A new directory for each run, so no data file from an earlier run is picked up.
 */
const dataFile = join(mkdtempSync(join(tmpdir(), 'service-session-')), 'service.sqlite3');
const service = useService({ dataFile });

describe('login', () => {
  it('answers the user and a token that opens the other calls', async () => {
    const login = await service.call('POST', '/login.json', {
      body: { user: { ...service.running.demoLogin, remember_me: true } },
    });
    expect(login.status).toBe(200);
    // toMatchObject lets further fields pass, such as the access token checked next.
    expect(login.body).toMatchObject({
      id: 41,
      first_name: 'Ayesha',
      last_name: 'Khan',
      role: { name: 'Owner' },
      managed_location_ids: [12, 7, 3],
    });
    // At least 40 letters, digits, underscores or hyphens, so the token fits into a header or a
    // URL without escaping.
    expect(login.body.access_token).toMatch(/^[\w-]{40,}$/);
    // Shows that the token is accepted by another call and is not merely well formed.
    const locations = await service.call('GET', '/manager/locations.json', {
      token: login.body.access_token,
    });
    expect(locations.status).toBe(200);
  });

  it('accepts the login form encoded as a form as well as JSON', async () => {
    const { email, password } = service.running.demoLogin;
    // The bracketed names spell the same nesting as the JSON body: user[email] stands for the
    // email field inside user.
    const form = new URLSearchParams({ 'user[email]': email, 'user[password]': password });
    const login = await service.call('POST', '/login.json', {
      body: form.toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(login.status).toBe(200);
    expect(login.body.id).toBe(41);
  });

  // An unknown address gets the same status and number of errors as a wrong password.
  it.each([
    ['a wrong password', { email: 'demo@plattero.test', password: 'nope' }],
    ['an unknown e-mail', { email: 'nobody@plattero.test', password: 'plattero-demo' }],
    ['an empty password', { email: 'demo@plattero.test', password: '' }],
  ])('refuses %s with 401', async (_case, user) => {
    const login = await service.call('POST', '/login.json', { body: { user } });
    expect(login.status).toBe(401);
    expect(login.body.errors).toHaveLength(1);
  });

  it('takes the e-mail address in any letter case', async () => {
    await expect(service.login('Demo@Plattero.TEST')).resolves.toBeTruthy();
  });
});

describe('tokens', () => {
  it.each([
    ['DELETE', '/logout.json'],
    ['POST', '/users/41/devices.json'],
    ['GET', '/manager/locations.json'],
    ['GET', '/api/locations/12.json'],
    ['GET', '/manager/locations/12/employees.json'],
    ['GET', '/api/vouchers/verify?code=WELCOME10&location_id=12&channel=pos'],
    ['GET', '/manager/orders.json'],
    ['GET', '/manager/locations/12/orders.json'],
    ['GET', '/manager/orders/incoming.json'],
    ['GET', '/manager/orders/9101.json'],
    ['PUT', '/manager/orders/9101/accept.json'],
    ['PUT', '/manager/orders/9103.json'],
    ['POST', '/manager/orders.json?async=1'],
    ['POST', '/manager/locations/12/customers.json'],
    ['PUT', '/manager/locations/12/customers/2001.json'],
    ['POST', '/api/addresses.json'],
    ['PUT', '/api/addresses/3001.json'],
    ['POST', '/api/file_exports'],
  ])('%s %s answers 401 without a valid token', async (method, path) => {
    // Covers both no token at all and one that was never issued. Device registration answers 422
    // to an empty body when the token is valid, so a 401 there also shows that the token is
    // checked first.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await service.call(method, path, {
        token,
        ...(method === 'GET' ? {} : { body: {} }),
      });
      expect(answer.status).toBe(401);
    }
  });

  it('logout ends the session of that token only', async () => {
    // Both sessions come from the same default login, so the last check proves that logout goes by
    // token and not by user.
    const first = await service.login();
    const second = await service.login();
    expect((await service.call('DELETE', '/logout.json', { token: first })).status).toBe(200);
    expect((await service.call('GET', '/manager/orders.json', { token: first })).status).toBe(401);
    expect((await service.call('GET', '/manager/orders.json', { token: second })).status).toBe(200);
  });

  it('keeps neither the token nor the password in the clear, in the data file or the log', async () => {
    const token = await service.login();
    // Puts a request that carries the token into the log, for the checks at the end.
    await service.call('GET', '/manager/orders.json', { token });
    // A separate read-only connection sees the rows as stored, without the service in between.
    const file = new Database(dataFile, { readonly: true });
    const rows = JSON.stringify([
      file.prepare('SELECT * FROM sessions').all(),
      file.prepare('SELECT * FROM users').all(),
    ]);
    file.close();
    // Guards the two checks below, which would also pass if no rows had been read. The
    // "[redacted]" check does the same for the log.
    expect(rows).toContain('scrypt$');
    expect(rows).not.toContain(token);
    expect(rows).not.toContain(service.running.demoLogin.password);
    const log = JSON.stringify((await service.call('GET', '/__control/requests')).body);
    expect(log).toContain('[redacted]');
    expect(log).not.toContain(token);
  });
});

describe('device registration', () => {
  // Accepted as it stands; some of the refused cases below change a single field of it.
  const device = {
    device_id: 'push-token-1',
    kind: 'electron-linux',
    app_name: 'venue',
    app_version: '2.0',
  };

  it("answers the user's devices with the registered one first", async () => {
    const token = await service.login();
    // Registered ahead of the other device, so the expected order is newest first and not order of
    // arrival.
    await service.call('POST', '/users/41/devices.json', {
      token,
      body: { device: { ...device, device_id: 'older-token' } },
    });
    const answer = await service.call('POST', '/users/41/devices.json', {
      token,
      body: { device },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toHaveLength(2);
    expect(answer.body[0]).toMatchObject({ ...device, user_id: 41 });
  });

  it('moves a push token to the user who registers it last', async () => {
    const owner = await service.login();
    const cashier = await service.login('cashier@plattero.test');
    // The owner holds the push token first, which makes the cashier's registration a move and not
    // a plain insert.
    await service.call('POST', '/users/41/devices.json', { token: owner, body: { device } });
    const answer = await service.call('POST', '/users/42/devices.json', {
      token: cashier,
      body: { device },
    });
    // Comparing the whole array also shows that the cashier has no other device.
    expect(answer.body).toEqual([
      expect.objectContaining({ device_id: device.device_id, user_id: 42 }),
    ]);
  });

  // User 42 exists, as the cashier above, so the 403 is about registering for somebody else and
  // not about a missing user. The 422 cases use the caller's own id, which leaves the body as the
  // reason for the refusal.
  it.each([
    ['another user', '/users/42/devices.json', { device }, 403],
    ['no device', '/users/41/devices.json', {}, 422],
    ['an unknown kind', '/users/41/devices.json', { device: { ...device, kind: 'toaster' } }, 422],
    [
      'an empty push token',
      '/users/41/devices.json',
      { device: { ...device, device_id: '' } },
      422,
    ],
  ])('refuses a registration for %s', async (_case, path, body, status) => {
    const token = await service.login();
    expect((await service.call('POST', path, { token, body })).status).toBe(status);
  });
});
