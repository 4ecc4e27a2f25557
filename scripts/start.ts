/**
 * `npm start`: the stand-ins with their demo data, then the terminal on the browser host. Each
 * runs as its own process, as the real services would; closing the terminal's window, or
 * Ctrl+C here, stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { missingPrerequisites } from '../src/main/host/chromium.ts';
import { readShellSettings } from '../src/main/settings.ts';

const file = (path: string) => fileURLToPath(new URL(path, import.meta.url));

function run(name: string, entry: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', file(entry)], {
    stdio: 'inherit',
    // Out of the terminal's process group: Ctrl+C reaches this process alone, which passes it
    // on once. In the group, each child would get it from the terminal and again from here.
    detached: true,
  });
  child.on('error', (error) => console.error(`${name} could not start: ${error.message}`));
  return child;
}

// Before anything starts: the stand-ins' banner would otherwise be the last thing on the screen
// and the reason the terminal cannot open scrolled away above it.
const missing = missingPrerequisites(readShellSettings().chromiumPath, process.env);
if (missing.length) {
  for (const problem of missing) console.error(problem);
  process.exit(1);
}

const standins = run('The stand-ins', '../standins/run.ts');
standins.on('exit', (code) => {
  // Stand-ins already running from `npm run standins` hold the ports; the terminal uses those.
  if (code) console.error(`The stand-ins stopped (exit ${code}); the terminal keeps running.`);
});

const host = run('The terminal', '../src/main/host/main.ts');

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

// The first signal is passed on; more of them (npm passes Ctrl+C on as well) change nothing.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // The stand-ins know SIGINT and SIGTERM; a closed terminal asks them to stop as well.
    const passed = signal === 'SIGHUP' ? 'SIGTERM' : signal;
    for (const child of [standins, host]) if (running(child)) child.kill(passed);
  });
}

host.on('exit', (code, signal) => {
  const done = () => process.exit(code ?? (signal ? 1 : 0));
  if (!running(standins)) return done();
  standins.once('exit', done);
  // Stand-ins already asked to stop are not asked again.
  if (!stopping) standins.kill('SIGTERM');
});
