/**
 * `npm start`: the stand-ins with their demo data, then the terminal on the browser host. Each
 * runs as its own process, as the real services would; closing the terminal's window, or
 * Ctrl+C here, stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const file = (path: string) => fileURLToPath(new URL(path, import.meta.url));

function run(name: string, entry: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', file(entry)], { stdio: 'inherit' });
  child.on('error', (error) => console.error(`${name} could not start: ${error.message}`));
  return child;
}

const standins = run('The stand-ins', '../standins/run.ts');
standins.on('exit', (code) => {
  // Stand-ins already running from `npm run standins` hold the ports; the terminal uses those.
  if (code) console.error(`The stand-ins stopped (exit ${code}); the terminal keeps running.`);
});

const host = run('The terminal', '../src/main/host/main.ts');

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

const stop = (signal: NodeJS.Signals) => {
  for (const child of [standins, host]) if (running(child)) child.kill(signal);
};
process.once('SIGINT', () => stop('SIGINT'));
process.once('SIGTERM', () => stop('SIGTERM'));

host.on('exit', (code) => {
  const done = () => process.exit(code ?? 0);
  if (!running(standins)) return done();
  standins.once('exit', done);
  standins.kill('SIGTERM');
});
