// How long a push message for a new incoming order takes to reach the page: from the service
// stand-in making the order (its control interface) to the message arriving at the page's bridge
// client, through the stand-in's event stream, the shell's push receiver and the host's socket.
// Goal: well under one second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startHost } from '../src/main/host/startHost';
import { createShellBridge } from '../src/renderer/platform/bridgeClient';
import { createSocketTransport } from '../src/renderer/platform/socketTransport';
import { startService } from '../standins/service/index.ts';
import { figures } from './figures';
import { goal } from './goals';

const samples = 100;
const service = await startService({ port: 0, control: true });
const folder = mkdtempSync(join(tmpdir(), 'plattero-push-bench-'));
const started = await startHost({
  port: 0,
  openBrowser: false,
  userDataFolder: folder,
  env: { ...process.env, PLATTERO_PUSH_ADDRESS: `${service.url}/push` },
});
if (!started.running) throw new Error('A host already runs on the folder');
const { host } = started;
const { protocol, host: address } = new URL(host.origin);
const bridge = createShellBridge(
  createSocketTransport(
    { protocol, host: address },
    { launchCode: new URL(host.url).hash.replace('#token=', '') },
    (url, protocols) => new WebSocket(url, protocols, { origin: host.origin }),
  ),
);

let arrived: (() => void) | undefined;
bridge.on('NOTIFICATION_RECEIVED', () => arrived?.());
await new Promise<void>((listening) => {
  bridge.on('NOTIFICATION_SERVICE_STARTED', () => listening());
  bridge.send('START_NOTIFICATION_SERVICE', '1234567890');
});

const times: number[] = [];
for (let n = 0; n < samples; n++) {
  const received = new Promise<void>((done) => (arrived = done));
  const start = performance.now();
  await fetch(`${service.url}/__control/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ location_id: 12 }),
  });
  await received;
  times.push(performance.now() - start);
}
const { median, p95 } = figures(times);
console.log(
  `push message of a new order to the page: median ${median.toFixed(1)} ms, ` +
    `p95 ${p95.toFixed(1)} ms (${samples} orders)`,
);
goal({
  figure: 'push message of a new order to the page, p95',
  value: `${p95.toFixed(1)} ms`,
  goal: 'under 1000 ms',
  met: p95 < 1000,
});
await host.stop();
await service.close();
rmSync(folder, { recursive: true, force: true });
