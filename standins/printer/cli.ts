import { startPrinter } from './printer';

// Usage: tsx standins/printer/cli.ts [--port 9100]
const portFlag = process.argv.indexOf('--port');
/**
 * A bare --port gives '' and fails the digit check below; no flag gives undefined, which leaves
 * startPrinter on its default port, 9100.
 */
const portText = portFlag >= 0 ? (process.argv[portFlag + 1] ?? '') : undefined;
if (portText !== undefined && !/^\d+$/.test(portText)) throw new Error(`Not a port: ${portText}`);
const port = portText === undefined ? undefined : Number(portText);

const printer = await startPrinter(port === undefined ? {} : { port });
console.log(`printer stand-in on 127.0.0.1:${printer.port}`);

let printed = 0;
const timer = setInterval(() => {
  const jobs = printer.jobs();
  for (; printed < jobs.length; printed += 1) {
    console.log(
      `--- job ${printed} (${jobs[printed]!.bytes.length} bytes)\n${printer.transcript(printed)}`,
    );
  }
}, 250);

const stop = () => {
  clearInterval(timer);
  void printer.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
