import { MissingPrerequisite } from './chromium';
import { startHost, type RunningHost } from './startHost';

// `npm start`: the terminal on the browser host, until its window is closed or the process is
// asked to stop.

// A terminal that has gone away (SIGHUP) must not turn the log's echo into a failure.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

// The first signal stops the host; the ones after it change nothing. Ctrl+C reaches this
// process from the terminal and may reach it again from whatever started it, and no second
// signal may cut the stop short: the order files would stay open and the lock behind.
let asked: NodeJS.Signals | undefined;
let running: RunningHost | undefined = undefined;
const stopAndExit = (host: RunningHost, code: number) =>
  void host.stop().finally(() => process.exit(code));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (asked) return;
    asked = signal;
    running?.log.info('The host was asked to stop', { signal });
    if (running) stopAndExit(running, 0);
  });
}

let started;
try {
  started = await startHost({ echoLog: true });
} catch (error) {
  if (!(error instanceof MissingPrerequisite)) throw error;
  console.error(error.message);
  process.exit(1);
}
if (!started.running) {
  console.log(`Plattero POS already runs (process ${started.holder.pid}); its window stays open.`);
  process.exit(0);
}
const { host } = started;
running = host;
console.log(`Plattero POS: the page is served at ${host.origin}`);
console.log(`User data: ${host.settings.userDataFolder}`);

// A fault nobody caught still ends in the log, and the orders are closed before the exit.
process.on('uncaughtException', (error) => {
  host.log.error('The host failed', { error });
  stopAndExit(host, 1);
});

// Asked to stop while it was starting.
if (asked) stopAndExit(host, 0);
await host.stopped;
process.exit(0);
