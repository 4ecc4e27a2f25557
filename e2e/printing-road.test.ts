import { nodePrintRoad } from '../test-support/printRoad';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { printedOrder } from '../src/renderer/printing/arabicShaping';
import { EscPosBuilder } from '../src/renderer/printing/EscPosBuilder';
import { printerJob } from '../src/renderer/printing/printerBytes';
import { printConfiguration } from '../src/renderer/printing/printServiceConnection';
import { printServiceClient } from '../src/renderer/printing/qzTrayClient';
import {
  startPrintService,
  type RunningPrintService,
} from '../standins/print-service/printService';
import { makeSigningKeys } from '../standins/print-service/testKeys';
import { READING_ORDER } from '../standins/printer/escposTranscript';
import { startPrinter, type RunningPrinter } from '../standins/printer/printer';

// The page's printing road against both stand-ins, with the shell's signer played by node:crypto.
const keys = makeSigningKeys();
let privateKey = keys.privateKey;
let printer: RunningPrinter;
let service: RunningPrintService;
const failures: string[] = [];

/**
 * Built on demand, because the service and its port exist only once beforeAll has run.
 */
const road = () =>
  nodePrintRoad({
    servicePort: service.port,
    certificate: keys.certificate,
    privateKey: () => privateKey,
    onPrintFailed: (name) => failures.push(name),
  });

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Port 0 lets the system choose a free port, so the tests read the real one from printer.port.
  printer = await startPrinter({ port: 0 });
  service = await startPrintService({ ports: [0], trustedCertificate: keys.certificate });
});
afterAll(async () => {
  if (printServiceClient.websocket.isActive()) await printServiceClient.websocket.disconnect();
  await service.close();
  await printer.close();
});

describe('printing road', () => {
  it('prints an Arabic ticket that reads back as Arabic', async () => {
    const target = { host: '127.0.0.1', port: String(printer.port), paper_roll: '80mm' as const };
    const ticket = new EscPosBuilder(target, { language: 'ar' })
      .centerAlign()
      .doubleFontSize()
      .text(printedOrder('مطعم الريان'))
      .lineBreak()
      .leftAlign()
      .standardFontSize()
      .text(`1   ${printedOrder('شاي بالنعناع')}  2`)
      .lineBreak()
      .cutPaper()
      .output();
    const print = road();
    await print.qzConnect();
    const config = printConfiguration(target, { encoding: 'ISO-8859-1' });
    expect(await print.qzPrint(config, printerJob(ticket, 37))).toBeNull();
    await vi.waitFor(() => expect(printer.jobs()).toHaveLength(1));
    const reading = printer
      .transcript(0)
      .split('\n')
      .filter((line) => !line.startsWith('center') && !line.startsWith('left'));
    // The 37 given to printerJob comes back as the code page line. The label is padded to 24
    // characters, and the alignment lines, which hold the text as printed, were filtered out
    // above.
    expect(reading).toEqual([
      '[init]',
      '[code page 37]',
      `${READING_ORDER.padEnd(24)}| مطعم الريان`,
      `${READING_ORDER.padEnd(24)}| 1   شاي بالنعناع  2`,
      '[cut]',
    ]);
  });

  it('refuses requests signed with another key, and nothing reaches the printer', async () => {
    // The service still trusts only the certificate of the first key pair, so signatures made with
    // this key cannot match it.
    privateKey = makeSigningKeys('not the installed key').privateKey;
    const print = road();
    const config = printConfiguration(
      { host: '127.0.0.1', port: String(printer.port) },
      { encoding: 'UTF-8' },
    );
    await print.qzConnect();
    const outcome = await print.qzPrint(config, ['\x1B@', 'Tea\n']);
    expect(String(outcome)).toContain('Invalid signature');
    expect(failures).toEqual([`127.0.0.1:${printer.port}`]);
    // A job that slipped through would need a moment to arrive; without this pause the count below
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The one job is the Arabic ticket of the test before, so this test cannot run alone.
    expect(printer.jobs()).toHaveLength(1);
  });
});
