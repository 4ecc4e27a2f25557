// The browser host as a process of its own, for tests that kill it: starts on a free port
// without a window and prints its origin and address as one line of JSON.
import { startHost } from '../../src/main/host/startHost';

const folder = process.argv[2];
if (!folder) throw new Error('usage: hostProcess.ts <user-data folder>');
const started = await startHost({ userDataFolder: folder, port: 0, openBrowser: false });
if (!started.running) throw new Error(`A host already runs on ${folder}`);
process.stdout.write(`${JSON.stringify({ origin: started.host.origin, url: started.host.url })}\n`);
