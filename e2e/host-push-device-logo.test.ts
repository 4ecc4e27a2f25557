import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../src/common/bridgeContract';
import type { ShellBridge } from '../src/renderer/platform/bridgeClient';
import { startTestHost, type TestHost } from './support/host';
import { serviceControl, startServiceStandIn, type ServiceStandIn } from './support/serviceChild';
import { pageBridge } from './support/pageBridge';

// The browser host's push receiver, device id and logo cache, reached as the page reaches them:
// over the host's bridge socket, against the service stand-in.

let service: ServiceStandIn;
let host: TestHost;
let bridge: ShellBridge;
const heard: [string, unknown][] = [];

beforeAll(async () => {
  service = await startServiceStandIn();
  host = await startTestHost({
    env: { ...process.env, PLATTERO_PUSH_ADDRESS: `${service.url}/push` },
  });
  bridge = pageBridge(host);
  for (const name of [
    'NOTIFICATION_SERVICE_STARTED',
    'TOKEN_UPDATED',
    'NOTIFICATION_SERVICE_ERROR',
    'NOTIFICATION_RECEIVED',
  ] as const) {
    bridge.on(name, (value: unknown) => heard.push([name, value]));
  }
});

afterAll(async () => {
  await host?.dispose();
  await service?.close();
});

const control = (path: string, body: unknown) => serviceControl(service.url)(path, body);

describe('the browser host for the page', () => {
  it('relays the push receiver: started with its token, then a new order', async () => {
    bridge.send('START_NOTIFICATION_SERVICE', '1234567890');
    await expect
      .poll(() => heard.map(([name]) => name))
      .toEqual(['TOKEN_UPDATED', 'NOTIFICATION_SERVICE_STARTED']);
    expect(heard[1]?.[1]).toBe(heard[0]?.[1]);
    // The registration is the shell's, out of the page's reach: the vault keeps it.
    expect(existsSync(join(host.folder, 'vault', 'push_receiver.secret'))).toBe(true);

    const created = await control('orders', { location_id: 12 });
    await expect.poll(() => heard.length).toBe(3);
    const [name, message] = heard[2]!;
    expect(name).toBe('NOTIFICATION_RECEIVED');
    expect((message as PushMessage).data).toEqual({
      order_id: String(created.id),
      location_id: '12',
    });
    // A message of the wrong shape stops at the shell.
    await control('push', { message: { notification: { title: ['x'], body: 'y' } } });
    await control('push', { message: { data: { next: 'one' } } });
    await expect
      .poll(() => heard.at(-1))
      .toEqual(['NOTIFICATION_RECEIVED', { data: { next: 'one' } }]);
    expect(heard).toHaveLength(4);
  });

  it('answers the same keyed device id every time, never the machine id', async () => {
    const id = await bridge.invoke('device:id');
    expect(await bridge.invoke('device:id')).toBe(id);
    const machine = ['/etc/machine-id', '/var/lib/dbus/machine-id']
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file, 'utf8').trim())[0];
    if (machine) {
      expect(id).toMatch(/^[0-9a-f]{64}$/);
      expect(id).not.toContain(machine);
    } else {
      expect(id).toBeNull();
    }
  });

  it('caches a location logo in the user-data folder and hands its receipt copy over', async () => {
    expect(await bridge.invoke('files:cached-logo', 12)).toBeNull();
    const address = `${service.url}/images/locations/12/logo.png`;
    expect(await bridge.invoke('files:cache-logo', 12, address)).toBe(true);
    expect(existsSync(join(host.folder, 'logo-12.png'))).toBe(true);
    const copy = await bridge.invoke('files:cached-logo', 12);
    const image = PNG.sync.read(Buffer.from(copy!.split(',')[1]!, 'base64'));
    expect([image.width, image.height]).toEqual([250, 250]);
    // A refused address and a location id that could name another file.
    expect(await bridge.invoke('files:cache-logo', 12, 'http://example.com/x.png')).toBe(false);
    await expect(
      bridge.invoke('files:cached-logo', '../12' as unknown as number),
    ).rejects.toMatchObject({ kind: 'refused' });
  });
});
