// The browser host as a process of its own, for tests that kill it: starts without a window
// and prints its origin and address as one line of JSON. A page folder and a port may follow
// the user-data folder; a test that restarts the host on one port keeps the page's origin, and
// with it the page's stored data.
import { startHost } from '../../src/main/host/startHost';

const [folder, pageFolder, port] = process.argv.slice(2);
if (!folder) throw new Error('usage: hostProcess.ts <user-data folder> [page folder] [port]');
const started = await startHost({
  userDataFolder: folder,
  port: port ? Number(port) : 0,
  openBrowser: false,
  ...(pageFolder ? { pageFolder } : {}),
});
if (!started.running) throw new Error(`A host already runs on ${folder}`);
process.stdout.write(`${JSON.stringify({ origin: started.host.origin, url: started.host.url })}\n`);
