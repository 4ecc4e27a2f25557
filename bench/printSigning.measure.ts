// What signing costs a print: one signature through the whole bridge (the page's client, the
// host's socket, the argument check, the shell's RSA signature) beside the bare signature in
// the same run, and the first start's making of the development key pair.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startHost } from '../src/main/host/startHost';
import { openPrintSigning } from '../src/main/printSigning';
import { defaultShellSettings } from '../src/main/settings';
import { createShellBridge } from '../src/renderer/platform/bridgeClient';
import { createSocketTransport } from '../src/renderer/platform/socketTransport';

const samples = 500;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Takes the value at a rank of a sorted copy, without interpolating. With 500 samples the median
 * is index 250 and p95 index 475; with the five first starts p95 is index 4, simply the slowest.
 * The list must not be empty.
 */
function summary(list: number[]) {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95) };
}
const show = (name: string, list: number[]) => {
  const { median, p95 } = summary(list);
  console.log(
    `${name}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${list.length} runs)`,
  );
  return median;
};

// A request digest as the client hands it over: 64 hexadecimal characters.
const digest = (n: number) => n.toString(16).padStart(64, '0');

const made: number[] = [];
// Each turn gets a fresh folder, so no turn can find keys left by another. Making and removing the
// folder stay outside the timed part.
for (let n = 0; n < 5; n++) {
  const folder = mkdtempSync(join(tmpdir(), 'plattero-sign-bench-'));
  const start = performance.now();
  openPrintSigning({ settings: { ...defaultShellSettings, userDataFolder: folder }, log: quiet });
  made.push(performance.now() - start);
  rmSync(folder, { recursive: true, force: true });
}
show('first start: development key pair and certificate made', made);

const folder = mkdtempSync(join(tmpdir(), 'plattero-sign-bench-'));
const started = await startHost({ userDataFolder: folder, port: 0, openBrowser: false });
if (!started.running) throw new Error('The host did not start');
const { host } = started;
/**
 * Opened on the folder the host uses, so the bare signer and the bridge work from the same user
 * data.
 */
const signing = openPrintSigning({
  settings: { ...defaultShellSettings, userDataFolder: folder },
  log: quiet,
});
const { protocol, host: address } = new URL(host.origin);
const token = new URL(host.url).hash.replace('#token=', '');
const bridge = createShellBridge(
  createSocketTransport(
    { protocol, host: address },
    { launchCode: token },
    (url, protocols) => new WebSocket(url, protocols, { origin: host.origin }),
  ),
);
// This first call is not timed: once it returns, the connection is open, so its set-up does not
// land in the first sample. The loop starts at digest 1, so this digest is not repeated.
await bridge.invoke('print-signing:sign', digest(0));

const bare: number[] = [];
const bridged: number[] = [];
// Both ways sign the same digest in turn within one pass, so a slow spell of the machine touches
// both lists and the ratio of their medians stays meaningful.
for (let n = 1; n <= samples; n++) {
  let start = performance.now();
  signing.sign(digest(n));
  bare.push(performance.now() - start);
  start = performance.now();
  await bridge.invoke('print-signing:sign', digest(n));
  bridged.push(performance.now() - start);
}
const bareMedian = show('one signature, bare node:crypto', bare);
const bridgedMedian = show('one signature through the bridge', bridged);
console.log(`bridge / bare signature: ${(bridgedMedian / bareMedian).toFixed(2)}x`);

// The host stops before its folder is deleted, since it works on the files in there.
await host.stop();
rmSync(folder, { recursive: true, force: true });
