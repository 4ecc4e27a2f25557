/*
 * Runs one named task in a worker thread and posts back a single outcome, its value or its
 * failure. On the main thread the guard keeps it from running anything.
 */
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { printLogoCopy } from './logoCache';
import { taskFailure, type TaskOutcome } from './offThread';
import { checkSentBackup } from './orders/orderRestore';

/** The work `offThread` runs away from the thread that answers the bridge. */
const tasks = { checkSentBackup, printLogoCopy };
export type HeavyTasks = typeof tasks;

if (!isMainThread && parentPort) {
  const port = parentPort;
  const { task, args } = workerData as { task: keyof HeavyTasks; args: unknown[] };
  void (async () => {
    let outcome: TaskOutcome;
    try {
      const run = tasks[task] as (...input: unknown[]) => unknown;
      // Awaited inside the try, so a task's rejected promise also becomes a failure outcome.
      outcome = { ok: true, value: await run(...args) };
    } catch (error) {
      outcome = taskFailure(error);
    }
    port.postMessage(outcome);
  })();
}
