import { vi } from 'vitest';
import { queueLocks } from '../../platform/locks';
import type {
  PrintConfiguration,
  PrintRecord,
  PrintService,
} from '../../printing/printServiceConnection';
import type { ReceiptPrinterEnvironment } from '../../printing/ReceiptPrinter';
import { showNotice } from '../../store/notices';
import { textsIn } from '../../controls/__fixtures__/withTexts';

export interface RecordedJob {
  config: PrintConfiguration;
  data: PrintRecord[];
  /** Ends the job: with a failure, or printed. */
  finish(failure?: unknown): void;
}

/**
 * A print service that keeps the jobs it is given. `failWith` fails every job; with `manual`
 * a job waits until the test finishes it; `onPrint` sees each job as it arrives.
 */
export function recordingPrintService(
  options: { failWith?: unknown; manual?: boolean; onPrint?: (job: RecordedJob) => void } = {},
) {
  const jobs: RecordedJob[] = [];
  const service: PrintService = {
    connectPrintService: (callback) => callback(),
    qzConnect: vi.fn(async () => undefined),
    qzPrint: (config, data) =>
      new Promise<unknown>((resolve) => {
        const job = { config, data, finish: (failure: unknown = null) => resolve(failure) };
        jobs.push(job);
        options.onPrint?.(job);
        if (!options.manual) job.finish(options.failWith ?? null);
      }),
    qzDisconnect: vi.fn(async () => undefined),
    findPrinters: async () => [],
  };
  return { service, jobs };
}

/** The printers' environment of the screen tests: English texts, the page's notices. */
export function printEnvironmentWith(service: PrintService): () => ReceiptPrinterEnvironment {
  const texts = textsIn('en');
  return () => ({
    printService: service,
    texts: { t: (key) => texts.i18n.t(key), language: () => 'en' },
    notify: showNotice,
    locks: queueLocks(),
    now: () => new Date(2026, 2, 1, 14, 30, 0),
    random: () => 0.4242,
    imageHosts: [],
  });
}

/** The printed text of a raw job, one string per print record, as the printer gets it. */
export const jobText = (job: RecordedJob) =>
  job.data.map((entry) => (typeof entry === 'string' ? entry : '')).join('');
