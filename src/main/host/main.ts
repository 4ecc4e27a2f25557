import { startHost } from './startHost';

// `npm start`: the terminal on the browser host, until its window is closed or the process is
// asked to stop.
const started = await startHost({ echoLog: true });
if (!started.running) {
  console.log(`Plattero POS already runs (process ${started.holder.pid}); its window stays open.`);
  process.exit(0);
}
const { host } = started;
console.log(`Plattero POS: the page is served at ${host.origin}`);
console.log(`User data: ${host.settings.userDataFolder}`);

// A fault nobody caught still ends in the log, and the orders are closed before the exit.
process.on('uncaughtException', (error) => {
  host.log.error('The host failed', { error });
  void host.stop().finally(() => process.exit(1));
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void host.stop());
}
await host.stopped;
process.exit(0);
