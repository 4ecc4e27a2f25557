import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BridgeErrorKind } from '../common/bridgeContract';
import { kindOf, ShellError } from './bridgeErrors';
import type { HeavyTasks } from './heavyWork';

/** What a task of the worker sends back: its answer, or its failure as the bridge reports it. */
export type TaskOutcome =
  { ok: true; value: unknown } | { ok: false; kind: BridgeErrorKind; message: string };

export function taskFailure(error: unknown): TaskOutcome {
  return {
    ok: false,
    kind: kindOf(error),
    message: error instanceof Error ? error.message : String(error),
  };
}

const fromSource = import.meta.url.endsWith('.ts');
// Built, the shell is CommonJS bundles under a package of ES modules: the worker's is `.cjs`.
const entry = new URL(`./heavyWork.${fromSource ? 'ts' : 'cjs'}`, import.meta.url).href;
// Run from its sources (the browser host, the tests), the worker compiles them as the main
// thread does, whatever loader that thread was started with.
// tsx's module form: its CommonJS one cannot register from a worker's script.
const tsxApi = () =>
  pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  );
const bootstrap = fromSource
  ? `import(${JSON.stringify(tsxApi().href)})
       .then((api) => { api.register(); return import(${JSON.stringify(entry)}); });`
  : `import(${JSON.stringify(entry)});`;

/**
 * Runs one task of `heavyWork.ts` on a thread of its own, so that decoding a large picture or
 * checking a whole backup never holds the thread that answers the page's other requests. A
 * thread per task: what it took is given back whole when it ends.
 */
export function offThread<K extends keyof HeavyTasks>(
  task: K,
  ...args: Parameters<HeavyTasks[K]>
): Promise<Awaited<ReturnType<HeavyTasks[K]>>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(bootstrap, {
      eval: true,
      workerData: { task, args },
      // A task's own heap; the bytes it reads and writes are bounded by the task's checks.
      resourceLimits: { maxOldGenerationSizeMb: 192 },
    });
    let settled = false;
    worker.once('message', (outcome: TaskOutcome) => {
      settled = true;
      if (outcome.ok) resolve(outcome.value as Awaited<ReturnType<HeavyTasks[K]>>);
      else reject(new ShellError(outcome.kind, outcome.message));
      void worker.terminate();
    });
    worker.once('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`The worker of "${task}" ended (${code}) without an answer`));
    });
  });
}
