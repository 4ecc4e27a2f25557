import { getEventListeners } from 'node:events';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { useService } from '../../standins/service/testClient.ts';
import { createFakePlatform, createMemoryLog } from './__fixtures__/fakePlatform';
import type { PageServiceHandlers } from './bridgeRouter';
import {
  checkedPushMessage,
  createPushReceiver,
  pause,
  senderNumber,
  type PushReceiver,
} from './pushReceiver';
import { defaultShellSettings } from './settings';
import { startShell } from './shell';

const service = useService();
const sender = '1234567890';

type Heard = [string, unknown[]];

function memoryVault(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial));
  return {
    kept,
    get: (name: string) => Promise.resolve(kept.get(name) ?? null),
  };
}

const receivers: PushReceiver[] = [];
const servers: Server[] = [];
afterEach(async () => {
  for (const receiver of receivers.splice(0)) receiver.stop();
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
});

function receiver({
  vault = memoryVault(),
  address = `${service.running.url}/push`,
  idleTimeoutMs,
  retryMs = [20],
  noticeGapMs = 0,
}: {
  vault?: ReturnType<typeof memoryVault>;
  address?: string;
  idleTimeoutMs?: number;
  retryMs?: number[];
  noticeGapMs?: number;
} = {}) {
  const heard: Heard[] = [];
  const log = createMemoryLog();
  const push = createPushReceiver({
    address,
    vault: { get: vault.get, set: async (name, value) => void vault.kept.set(name, value) },
    log,
    deliver: (name, ...args) => heard.push([name, args]),
    retryMs,
    noticeGapMs,
    ...(idleTimeoutMs ? { idleTimeoutMs } : {}),
  });
  receivers.push(push);
  const names = () => heard.map(([name]) => name);
  // A wait, not a count: a receiver that goes on retrying may have made more rounds by the
  // time the poll looks.
  const until = (name: string, count = 1) =>
    expect
      .poll(() => names().filter((heardName) => heardName === name).length)
      .toBeGreaterThanOrEqual(count);
  return { push, heard, names, until, log, vault };
}

/** A push service of the test's own making on loopback; its address for the receiver. */
async function pushService(handle: RequestListener): Promise<string> {
  const server = createServer(handle);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/push`;
}

const registered = (response: Parameters<RequestListener>[1], token = 'test-token') => {
  response.writeHead(201, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify({ token }));
};

const pushFrame = (message: unknown) =>
  `event: NOTIFICATION_RECEIVED\ndata: ${JSON.stringify(message)}\n\n`;

const sendPush = (message: unknown) =>
  service.call('POST', '/__control/push', { body: { message } });

describe('the push receiver against the service stand-in', () => {
  it('registers, listens and relays a new order under the receiver names', async () => {
    const { push, heard, until, vault } = receiver();
    push.start(sender);
    await until('NOTIFICATION_SERVICE_STARTED');
    const [updated, started] = heard;
    expect(updated?.[0]).toBe('TOKEN_UPDATED');
    expect(started).toEqual(['NOTIFICATION_SERVICE_STARTED', updated?.[1]]);
    expect(JSON.parse(vault.kept.get('push_receiver')!)).toEqual({
      senderId: sender,
      token: updated?.[1][0],
    });

    const created = await service.call('POST', '/__control/orders', { body: { location_id: 7 } });
    await until('NOTIFICATION_RECEIVED');
    expect(heard.at(-1)).toEqual([
      'NOTIFICATION_RECEIVED',
      [
        {
          notification: { title: 'New order', body: expect.stringContaining('Riyadh') },
          data: { order_id: String(created.body.id), location_id: '7' },
        },
      ],
    ]);

    // A page that loaded again asks once more: the same token, no second registration.
    push.start(sender);
    await until('NOTIFICATION_SERVICE_STARTED', 2);
    expect(heard.at(-1)).toEqual(started);
    expect(heard.filter(([name]) => name === 'TOKEN_UPDATED')).toHaveLength(1);
  });

  it('keeps the registration of an earlier run, and registers anew when its token is refused', async () => {
    const first = receiver();
    first.push.start(sender);
    await first.until('NOTIFICATION_SERVICE_STARTED');
    first.push.stop();
    const token = first.heard[0]?.[1][0];

    const again = receiver({ vault: first.vault });
    again.push.start(sender);
    await again.until('NOTIFICATION_SERVICE_STARTED');
    expect(again.heard).toEqual([['NOTIFICATION_SERVICE_STARTED', [token]]]);
    again.push.stop();

    // A token the service no longer knows (it was restarted): a new one, told as an update.
    const stale = memoryVault({
      push_receiver: JSON.stringify({ senderId: sender, token: 'from-before-a-restart' }),
    });
    const renewed = receiver({ vault: stale });
    renewed.push.start(sender);
    await renewed.until('NOTIFICATION_SERVICE_STARTED');
    expect(renewed.names()).toEqual(['TOKEN_UPDATED', 'NOTIFICATION_SERVICE_STARTED']);
    expect(renewed.heard[0]?.[1][0]).not.toBe('from-before-a-restart');
  });

  it('relays only messages of the right shape, with their known fields only', async () => {
    const { push, heard, until, log } = receiver();
    push.start(sender);
    await until('NOTIFICATION_SERVICE_STARTED');
    await sendPush({ notification: { title: 'T', body: { html: '<b>x</b>' } } });
    await sendPush({ data: { nested: { deeper: 1 } } });
    await sendPush({
      notification: { title: 'Order', body: '<img src=x onerror=alert(1)>', icon: 'x' },
      data: { order_id: '5' },
      extra: 'dropped',
    });
    await until('NOTIFICATION_RECEIVED');
    expect(heard.at(-1)?.[1]).toEqual([
      {
        notification: { title: 'Order', body: '<img src=x onerror=alert(1)>' },
        data: { order_id: '5' },
      },
    ]);
    expect(log.lines.filter((line) => line.includes('wrong shape'))).toHaveLength(2);
  });

  it('tells the page of a failure and starts again once the service answers', async () => {
    await service.call('POST', '/__control/fail', {
      body: { path: '/push/register', status: 503 },
    });
    const { push, names, until, heard } = receiver();
    push.start(sender);
    await until('NOTIFICATION_SERVICE_STARTED');
    expect(names()).toEqual([
      'NOTIFICATION_SERVICE_ERROR',
      'TOKEN_UPDATED',
      'NOTIFICATION_SERVICE_STARTED',
    ]);
    expect(heard[0]?.[1]).toEqual(['The push service refused the registration with status 503']);
  });

  it('takes a silent stream for dead and opens it again', async () => {
    let streams = 0;
    const server = createServer((request, response) => {
      if (request.url?.startsWith('/push/register')) {
        response.writeHead(201, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ token: 'quiet-token' }));
        return;
      }
      streams += 1;
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write(': connected\n\n');
    });
    servers.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const { push, until, heard } = receiver({
      address: `http://127.0.0.1:${port}/push`,
      idleTimeoutMs: 150,
    });
    push.start(sender);
    await until('NOTIFICATION_SERVICE_STARTED', 2);
    expect(heard.find(([name]) => name === 'NOTIFICATION_SERVICE_ERROR')?.[1]).toEqual([
      'The push stream fell silent',
    ]);
    expect(streams).toBeGreaterThanOrEqual(2);
  });

  it('waits before registering again when even a fresh token is refused', async () => {
    let registrations = 0;
    const server = createServer((request, response) => {
      if (request.url?.startsWith('/push/register')) registrations += 1;
      response.writeHead(request.url?.startsWith('/push/register') ? 201 : 401, {
        'Content-Type': 'application/json',
      });
      response.end(JSON.stringify({ token: `token-${registrations}` }));
    });
    servers.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const { push, names } = receiver({ address: `http://127.0.0.1:${port}/push` });
    const errors = () => names().filter((name) => name === 'NOTIFICATION_SERVICE_ERROR').length;
    push.start(sender);
    // The receiver goes on retrying while this polls: how many rounds it has made by then is
    // the machine's speed; that each round waits its pause before registering is the point.
    await expect.poll(errors).toBeGreaterThanOrEqual(2);
    push.stop();
    // Every registration but the first follows a pause that told the page of the error; one
    // more may have been on its way when the receiver stopped.
    expect(registrations).toBeGreaterThanOrEqual(2);
    expect(registrations).toBeLessThanOrEqual(errors() + 2);
  });

  it('backs off a stream that opens and breaks at once, doubling its pauses', async () => {
    const opened: number[] = [];
    const address = await pushService((request, response) => {
      if (request.url?.startsWith('/push/register')) return registered(response);
      opened.push(performance.now());
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.end(pushFrame({ data: { n: 'x' } }));
    });
    const retryMs = [20, 40, 80, 160];
    const { push } = receiver({ address, retryMs });
    push.start(sender);
    await expect.poll(() => opened.length, { timeout: 5000 }).toBeGreaterThanOrEqual(5);
    push.stop();
    const gaps = opened.slice(1, 5).map((at, index) => at - opened[index]!);
    // A timer never fires early; the clock of the two sides may differ by a millisecond.
    gaps.forEach((gap, index) => expect(gap).toBeGreaterThanOrEqual(retryMs[index]! - 1));
  });

  it('tells the page of a flood as one message per gap, the latest last', async () => {
    const address = await pushService((request, response) => {
      if (request.url?.startsWith('/push/register')) return registered(response);
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const flood = Array.from({ length: 300 }, (_, n) => pushFrame({ data: { n: String(n) } }));
      response.write(flood.join('') + pushFrame({ data: { n: 'last' } }));
    });
    const { push, heard } = receiver({ address, noticeGapMs: 100 });
    const started = performance.now();
    push.start(sender);
    const told = () =>
      heard
        .filter(([name]) => name === 'NOTIFICATION_RECEIVED')
        .map(([, [message]]) => (message as { data: { n: string } }).data.n);
    await expect.poll(() => told().at(-1)).toBe('last');
    expect(told()[0]).toBe('0');
    expect(told().length).toBeLessThanOrEqual((performance.now() - started) / 100 + 2);
  });

  it('leaves no listener on the signal once a pause has run out', async () => {
    const controller = new AbortController();
    for (let i = 0; i < 3; i++) await pause(1, controller.signal);
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
  });

  it('never sends the token to a push service reached over plain http off this machine', async () => {
    const { push, names, heard } = receiver({ address: 'http://push.example.com/push' });
    push.start(sender);
    await expect.poll(() => names().length).toBeGreaterThan(0);
    expect(heard[0]?.[0]).toBe('NOTIFICATION_SERVICE_ERROR');
    expect(heard[0]?.[1][0]).toMatch(/must use https/);
  });
});

describe('the push message check', () => {
  it.each([
    [{ notification: { title: 'a', body: 'b' } }, { notification: { title: 'a', body: 'b' } }],
    [{ notification: { body: 'b' } }, { notification: { title: '', body: 'b' } }],
    [{ data: { k: 'v' } }, { data: { k: 'v' } }],
    [{}, {}],
    [null, undefined],
    ['text', undefined],
    [[], undefined],
    [{ notification: 'text' }, undefined],
    [{ notification: { title: 1, body: 'b' } }, undefined],
    [{ notification: { title: 'a', body: 'long'.repeat(1001) } }, undefined],
    [{ data: { k: 1 } }, undefined],
    [{ data: ['v'] }, undefined],
  ])('case %#', (input, expected) => {
    expect(checkedPushMessage(input)).toEqual(expected);
  });

  const pairs = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, n) => [`k${n}`, 'v']));
  it.each([
    ['a title', (n: number) => ({ notification: { title: 't'.repeat(n), body: '' } }), 500],
    ['a body', (n: number) => ({ notification: { title: '', body: 'b'.repeat(n) } }), 4000],
    ['a data key', (n: number) => ({ data: { ['k'.repeat(n)]: 'v' } }), 200],
    ['a data text', (n: number) => ({ data: { k: 'v'.repeat(n) } }), 2000],
    ['the number of data pairs', (n: number) => ({ data: pairs(n) }), 64],
  ])('takes %s up to its bound and refuses one past it', (_case, make, bound) => {
    expect(checkedPushMessage(make(bound))).toEqual(make(bound));
    expect(checkedPushMessage(make(bound + 1))).toBeUndefined();
  });

  it.each([[''], ['12 34'], ['../x'], [12], [null], ['9'.repeat(129)]])(
    'refuses the sender %#',
    (value) => {
      expect(() => senderNumber(value)).toThrow(/sender/);
    },
  );
});

describe('the push receiver in the shell', () => {
  it('is started by the page and speaks to the main window only', async () => {
    const fake = createFakePlatform();
    const shell = startShell({
      platform: fake.platform,
      settings: {
        ...defaultShellSettings,
        userDataFolder: '/nowhere',
        pushServiceAddress: `${service.running.url}/push`,
      },
      log: createMemoryLog(),
      services: {} as PageServiceHandlers,
      wait: () => Promise.resolve(),
    });
    fake.emit('ready');
    const sender: Heard[] = [];
    const from = { send: (name: string, ...args: unknown[]) => void sender.push([name, args]) };
    shell?.router.receive('START_NOTIFICATION_SERVICE', ['not a sender!'], from);
    shell?.router.receive('START_NOTIFICATION_SERVICE', ['1234567890'], from);
    const window = fake.state.windows[0]!;
    await expect
      .poll(() => window.sent.map(([name]) => name))
      .toContain('NOTIFICATION_SERVICE_STARTED');
    shell?.stop();
    expect(sender).toEqual([]);
  });
});
