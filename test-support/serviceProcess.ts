// The service stand-in as a process of its own, for browser tests: starts on a free port for
// the page origins given, prints its address and demo login as one line of JSON, and stops on
// SIGTERM.
import { startService } from '../standins/service/index.ts';

const origins = process.argv.slice(2);
// The control interface lets a test read what the service took (its uploads, say).
const service = await startService({ port: 0, pageOrigins: origins, control: true });
process.stdout.write(`${JSON.stringify({ url: service.url, demoLogin: service.demoLogin })}\n`);
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
