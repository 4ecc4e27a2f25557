/*
 * Starts the print service with the settings from the command line and keeps it running until
 * SIGINT or SIGTERM closes it.
 */
import { readFileSync } from 'node:fs';
import { startPrintService } from './printService';

// Usage: tsx standins/print-service/cli.ts [--port 8182] [--trusted-cert cert.pem]
//          [--printer NAME]...
// The trusted certificate may also come from PRINT_SERVICE_TRUSTED_CERT (a file path).
function flags(name: string): string[] {
  // Gives one entry per use of the flag, so `--printer A --printer B` yields both names; a flag at
  // the very end yields an empty string.
  return process.argv.flatMap((arg, i) => (arg === name ? [process.argv[i + 1] ?? ''] : []));
}

/**
 * The flag wins over the environment variable, even when its value is empty.
 */
const certificateFile = flags('--trusted-cert')[0] ?? process.env.PRINT_SERVICE_TRUSTED_CERT;
const port = flags('--port')[0];
if (port !== undefined && !/^\d+$/.test(port)) throw new Error(`Not a port: ${port}`);

const service = await startPrintService({
  ...(port === undefined ? {} : { ports: [Number(port)] }),
  ...(certificateFile ? { trustedCertificate: readFileSync(certificateFile, 'utf8') } : {}),
  systemPrinters: flags('--printer'),
});
console.log(`print service stand-in on ws://127.0.0.1:${service.port}`);
if (!certificateFile)
  console.warn('print service: no trusted certificate; signed calls are refused');

const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
