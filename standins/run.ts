/**
 * Starts every stand-in with the demo data and prints one JSON line per stand-in with its
 * address, e.g. {"service":"http://127.0.0.1:4520"}. Other lines are for people.
 * Settings come from the environment (see standins/README.md); SIGTERM and SIGINT stop all.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPrinter } from './printer/printer.ts';
import { startService } from './service/index.ts';
import { startFollowingPrintService, trustedCertificateSource } from './trustedCertificate.ts';

interface Started {
  /** The address printed for this stand-in. */
  address: string;
  /** Lines for the person at the console. */
  notes?: string[];
  close(): Promise<void>;
}

interface StandIn {
  name: string;
  start(): Promise<Started>;
}

const env = process.env;

function port(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65_535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not "${raw}"`);
  }
  return value;
}

const list = (raw: string | undefined) =>
  raw
    ?.split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

const defaultDataFile = fileURLToPath(new URL('./service/.data/service.sqlite3', import.meta.url));

async function service(): Promise<Started> {
  const dataFile = env.PLATTERO_STANDIN_SERVICE_DATA || defaultDataFile;
  if (dataFile !== ':memory:') mkdirSync(dirname(dataFile), { recursive: true });
  const control = env.PLATTERO_STANDIN_CONTROL !== 'off';
  const running = await startService({
    port: port('PLATTERO_STANDIN_SERVICE_PORT', 4520),
    dataFile,
    seedFile: env.PLATTERO_STANDIN_SERVICE_SEED || undefined,
    control,
    pageOrigins: list(env.PLATTERO_STANDIN_PAGE_ORIGINS),
    cloudApiKey: env.PLATTERO_STANDIN_CLOUD_KEY || undefined,
    taxFallbackToken: env.PLATTERO_STANDIN_TAX_TOKEN || undefined,
    demoPassword: env.PLATTERO_STANDIN_DEMO_PASSWORD || undefined,
    releaseVersion: env.PLATTERO_STANDIN_RELEASE_VERSION || undefined,
  });
  return {
    address: running.url,
    notes: [
      `service: demo login ${running.demoLogin.email} with password ${running.demoLogin.password}`,
      `service: data in ${dataFile === ':memory:' ? 'memory' : dataFile}${running.seeded ? ' (seeded now)' : ''}`,
      control
        ? `service: control interface on at ${running.url}/__control/`
        : 'service: control interface off',
    ],
    close: () => running.close(),
  };
}

async function printer(): Promise<Started> {
  const running = await startPrinter({ port: port('PLATTERO_STANDIN_PRINTER_PORT', 9100) });
  // Each job's transcript goes to the console, so a demo run shows what the counter printed.
  let shown = 0;
  const timer = setInterval(() => {
    const jobs = running.jobs();
    for (; shown < jobs.length; shown += 1) {
      console.log(`printer: job ${shown} (${jobs[shown]!.bytes.length} bytes)`);
      console.log(running.transcript(shown));
    }
  }, 250);
  return {
    address: `tcp://127.0.0.1:${running.port}`,
    close: async () => {
      clearInterval(timer);
      await running.close();
    },
  };
}

async function printService(): Promise<Started> {
  const ports = env.PLATTERO_STANDIN_PRINT_SERVICE_PORT;
  // Trusts the terminal's own certificate, so that a terminal started on this machine prints.
  const notes: string[] = [];
  let started = false;
  const running = await startFollowingPrintService(
    trustedCertificateSource(env),
    {
      ...(ports === undefined || ports === ''
        ? {}
        : { ports: [port('PLATTERO_STANDIN_PRINT_SERVICE_PORT', 8182)] }),
      systemPrinters: list(env.PLATTERO_STANDIN_SYSTEM_PRINTERS) ?? [],
    },
    // Notes of the start follow the address line; later ones go out as they come.
    { note: (line) => (started ? console.log(line) : notes.push(line)) },
  );
  started = true;
  return {
    address: `ws://127.0.0.1:${running.port}`,
    notes,
    close: () => running.close(),
  };
}

// One line per stand-in; each starts with its own options and answers with its address.
const standIns: StandIn[] = [
  { name: 'service', start: service },
  { name: 'printer', start: printer },
  { name: 'print-service', start: printService },
];

async function main(): Promise<void> {
  const started: Started[] = [];
  const stop = async () => {
    for (const standIn of [...started].reverse()) await standIn.close();
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('stand-ins: stopping failed:', error);
          process.exit(1);
        },
      );
    });
  }
  try {
    for (const standIn of standIns) {
      const running = await standIn.start();
      started.push(running);
      console.log(JSON.stringify({ [standIn.name]: running.address }));
      for (const note of running.notes ?? []) console.log(note);
    }
  } catch (error) {
    console.error('stand-ins: could not start:', error instanceof Error ? error.message : error);
    await stop();
    process.exit(1);
  }
}

void main();
