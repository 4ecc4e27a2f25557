import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { appIdentity } from '../src/common/appIdentity';
import {
  bridgeProtocol,
  bridgeSessionPrefix,
  bridgeTokenPrefix,
} from '../src/common/bridgeContract';
import type { ShellBridge } from '../src/renderer/platform/bridgeClient';
import { startHost } from '../src/main/host/startHost';
import { startTestHost, type TestHost } from './support/host';
import { launchCodeOf, pageBridge } from './support/pageBridge';

let host: TestHost;
let token: string;
let session: string | undefined;
let bridge: ShellBridge;

beforeAll(async () => {
  host = await startTestHost();
  token = launchCodeOf(host.url);
  bridge = pageBridge(host, { launchCode: token, keep: (secret) => (session = secret) });
  // The page's first call exchanges the launch code for its session.
  await bridge.invoke('vault:get', 'access_token');
});

afterAll(async () => {
  await host?.dispose();
});

/** Opens the bridge socket by hand and tells how the host answered. */
function openSocket(headers: { origin?: string; host?: string }, credential: string) {
  return new Promise<number | 'open'>((resolve) => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${host.port}/bridge`,
      [bridgeProtocol, credential],
      {
        ...(headers.origin ? { origin: headers.origin } : {}),
        headers: headers.host ? { Host: headers.host } : {},
      },
    );
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', () => resolve(0));
  });
}

function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<number>((resolve, reject) => {
    request({ host: '127.0.0.1', port: host.port, path, headers }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('the bridge socket of the browser host', () => {
  it.each([
    ['the launch code once it is spent', {}, () => bridgeTokenPrefix + token, 401],
    ['a wrong launch code', {}, () => `${bridgeTokenPrefix}not-the-code`, 401],
    ['a wrong session secret', {}, () => `${bridgeSessionPrefix}not-the-secret`, 401],
    ['no credential', {}, () => 'another-protocol', 401],
    ['no Origin', { origin: '' }, () => bridgeSessionPrefix + session, 403],
    [
      'a foreign Origin',
      { origin: 'http://evil.example' },
      () => bridgeSessionPrefix + session,
      403,
    ],
    [
      'a foreign port as Origin',
      { origin: 'http://127.0.0.1:1' },
      () => bridgeSessionPrefix + session,
      403,
    ],
    [
      'a foreign Host header',
      { host: 'rebound.example:80' },
      () => bridgeSessionPrefix + session,
      403,
    ],
  ])('answers %s with %s', async (_case, headers, credential, expected) => {
    const origin = 'origin' in headers ? headers.origin : host.origin;
    expect(await openSocket({ ...headers, origin }, credential())).toBe(expected);
  });

  it.each([
    ['/', {}, 200],
    ['/locations/7/orders/new', {}, 200],
    ['/', { Host: 'rebound.example' }, 403],
    ['/', { Origin: 'http://evil.example' }, 403],
    ['/..%2f..%2fpackage.json', {}, 404],
    ['/%2e%2e/%2e%2e/package.json', {}, 404],
    ['/assets/../../../package.json', {}, 404],
  ])('answers GET %s with %j by %i', async (path, headers, status) => {
    expect(await get(path, headers)).toBe(status);
  });

  it('carries a request and its answer, and a message and its reply', async () => {
    const file = 4;
    await bridge.invoke('orders-db:create-file', file);
    await bridge.invoke('orders-db:create-table', file);
    await bridge.invoke(
      'orders-db:insert',
      file,
      'N-1',
      1,
      2,
      '{"order_state":"new","name":"Zoë"}',
    );
    expect(await bridge.invoke('orders-db:select-by-status', file, 'new')).toEqual([
      { order_state: 'new', name: 'Zoë' },
    ]);

    const version = new Promise((resolve) => bridge.on('app_version', resolve));
    bridge.send('app_version');
    expect(await version).toEqual({ version: appIdentity.version });
  });

  it('carries a long answer in parts whole, and a short one asked while it is read', async () => {
    const file = 6;
    await bridge.invoke('orders-db:create-file', file);
    await bridge.invoke('orders-db:create-table', file);
    // About 1 MB of drafts: several parts, with characters of more than one byte in each.
    const records = Array.from({ length: 400 }, (_, n) => ({
      order_state: 'new',
      n,
      note: `Zoë ${'ü'.repeat(1_000)}`,
    }));
    for (const record of records) {
      await bridge.invoke('orders-db:insert', file, `L-${record.n}`, 1, 2, JSON.stringify(record));
    }
    const [all, one] = await Promise.all([
      bridge.invoke('orders-db:select-by-status', file, 'new'),
      bridge.invoke('orders-db:select-by-number', file, 'L-7'),
    ]);
    expect(all).toEqual(records);
    expect(one).toEqual([{ order_json: JSON.stringify(records[7]) }]);
  });

  it('turns a failing or refused request into a rejected invoke', async () => {
    await expect(bridge.invoke('orders-db:open', 5)).rejects.toMatchObject({
      message: 'The order file 5_orders.sqlite3 does not exist',
      kind: 'missing',
    });
    await expect(
      bridge.invoke('orders-db:open', '/etc/5_orders.sqlite3' as unknown as number),
    ).rejects.toMatchObject({ message: /location id/, kind: 'refused' });
    await expect(bridge.invoke('vault:get', 'password' as 'access_token')).rejects.toThrow(
      /"access_token"/,
    );
  });

  it('fails a call on a socket the host refused, instead of hanging', async () => {
    const refused = pageBridge(host, { launchCode: 'forged' }, 2000);
    await expect(refused.invoke('vault:get', 'access_token')).rejects.toThrow(/could not connect/);
  });

  it('leaves the running host alone when started again on its folder', async () => {
    const again = await startHost({ userDataFolder: host.folder, port: 0, openBrowser: false });
    expect(again).toEqual({
      running: false,
      holder: expect.objectContaining({ pid: process.pid }),
    });
    expect(await bridge.invoke('vault:get', 'access_token')).toBeNull();
  });

  it('keeps the launch token and the stored secret out of the log', async () => {
    await bridge.invoke('vault:set', 'access_token', 'tok-secret-42');
    expect(await bridge.invoke('vault:get', 'access_token')).toBe('tok-secret-42');
    await bridge
      .invoke('vault:set', 'access_token', 42 as unknown as string)
      .catch(() => undefined);
    const log = readFileSync(join(host.folder, 'logs', 'shell.log'), 'utf8');
    expect(log).toContain('Refused a bridge connection');
    expect(log).not.toContain(token);
    expect(log).not.toContain(session!);
    expect(log).not.toContain('tok-secret-42');
  });
});
