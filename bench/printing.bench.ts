import { sign } from 'node:crypto';
import { afterAll, bench, describe } from 'vitest';
import { WebSocket } from 'ws';
import { arabicForCodePage864 } from '../src/renderer/printing/arabicShaping';
import { EscPosBuilder } from '../src/renderer/printing/EscPosBuilder';
import {
  createPrintService,
  printConfiguration,
  type PrintService,
} from '../src/renderer/printing/printService';
import { printServiceClient } from '../src/renderer/printing/printServiceClient';
import {
  startPrintService,
  type RunningPrintService,
} from '../standins/print-service/printService';
import { makeSigningKeys } from '../standins/print-service/testKeys';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';

// The unit-test projects both pick bench files up; the figures come from the Node one.
const inNode = !('window' in globalThis);

const samples = new Map<string, number[]>();
function timed(name: string, fn: () => unknown): () => Promise<void> {
  return async () => {
    const start = performance.now();
    await fn();
    const list = samples.get(name) ?? [];
    list.push(performance.now() - start);
    samples.set(name, list);
  };
}
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
afterAll(() => {
  const median = (name: string) =>
    quantile(
      [...(samples.get(name) ?? [0])].sort((a, b) => a - b),
      0.5,
    );
  for (const [name, list] of samples) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `${name}: median ${quantile(sorted, 0.5).toFixed(3)} ms, p95 ${quantile(sorted, 0.95).toFixed(3)} ms (${list.length} runs)`,
    );
  }
  const en = median('100-line ticket, English');
  const ar = median('100-line ticket, Arabic shaped for code page 864');
  if (en > 0) console.log(`Arabic / English ticket build: ${(ar / en).toFixed(1)}x`);
});

const target = { host: '127.0.0.1', port: '9100', paper_roll: '80mm' as const };
function ticket(language: 'en' | 'ar', title: string) {
  const builder = new EscPosBuilder(target, { language }).centerAlign().doubleFontSize();
  builder.text('Plattero Grill').lineBreak().leftAlign().standardFontSize();
  for (let i = 1; i <= 100; i += 1) {
    builder
      .text(`${String(i).padEnd(6)}${title.padEnd(20)}${'2'.padEnd(9)}12.0     24.0`)
      .lineBreak();
  }
  return builder.cutPaper().output();
}

describe.skipIf(!inNode)('building a ticket', () => {
  bench(
    '100-line ticket, English',
    timed('100-line ticket, English', () => ticket('en', 'Chicken Karahi')),
  );
  bench(
    '100-line ticket, Arabic shaped for code page 864',
    timed('100-line ticket, Arabic shaped for code page 864', () =>
      ticket('ar', 'شاي بالنعناع').map((e) =>
        typeof e === 'string' ? arabicForCodePage864(e) : e,
      ),
    ),
  );
});

// Hooks inside a bench suite do not run; the stand-ins start with the first run instead.
interface Road {
  printer: RunningPrinter;
  service: RunningPrintService;
  road: PrintService;
}
let loopback: Promise<Road> | null = null;
async function startRoad(): Promise<Road> {
  console.info = () => undefined;
  const keys = makeSigningKeys();
  const printer = await startPrinter({ port: 0 });
  const service = await startPrintService({ ports: [0], trustedCertificate: keys.certificate });
  const road = createPrintService({
    client: printServiceClient,
    certificates: { certificate: async () => keys.certificate },
    signer: {
      sign: async (text) => sign('sha1', Buffer.from(text), keys.privateKey).toString('base64'),
    },
    launch: () => undefined,
    connectOptions: {
      host: '127.0.0.1',
      port: { insecure: [service.port], secure: [] },
      usingSecure: false,
      keepAlive: 0,
    },
    webSocketType: WebSocket,
  });
  await road.qzConnect();
  return { printer, service, road };
}
afterAll(async () => {
  if (!loopback) return;
  const { printer, service } = await loopback;
  await printServiceClient.websocket.disconnect();
  await service.close();
  await printer.close();
});

describe.skipIf(!inNode)('one ticket end to end on loopback', () => {
  const data = ticket('en', 'Chicken Karahi');
  const name = 'signed 100-line ticket through the print service to the printer';
  bench(
    name,
    async () => {
      const { printer, road } = await (loopback ??= startRoad());
      await timed(name, async () => {
        const before = printer.jobs().length;
        const config = printConfiguration(
          { ...target, port: String(printer.port) },
          { encoding: 'UTF-8' },
        );
        await road.qzPrint(config, data);
        while (printer.jobs().length === before) {
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
    },
    { time: 2000, warmupIterations: 5 },
  );
});
