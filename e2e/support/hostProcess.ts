// The browser host as a process of its own, for tests that kill it or attack it: starts without a
// window and prints its origin and address as one line of JSON. A second argument, JSON, may name
// the opener of addresses, a page folder and a port: a test that restarts the host on one port
// keeps the page's origin, and with it the page's stored data. SIGTERM stops the host as a stop
// should.
import { startHost, type HostOptions } from '../../src/main/host/startHost';

const folder = process.argv[2];
if (!folder)
  throw new Error('usage: hostProcess.ts <user-data folder> [{"opener", "pageFolder", "port"}]');
const extra = JSON.parse(process.argv[3] ?? '{}') as Pick<
  HostOptions,
  'opener' | 'pageFolder' | 'port'
>;
const started = await startHost({ port: 0, ...extra, userDataFolder: folder, openBrowser: false });
if (!started.running) throw new Error(`A host already runs on ${folder}`);
const { host } = started;
process.once('SIGTERM', () => void host.stop().then(() => process.exit(0)));
process.stdout.write(`${JSON.stringify({ origin: host.origin, url: host.url })}\n`);
