// The service stand-in as a process of its own, for browser tests: starts for the page origins
// given, prints its address and demo login as one line of JSON, and stops on SIGTERM. Options
// before the origins: "--port=N" (default 0, a free port), "--data=FILE" (default in memory; a
// file keeps orders and sessions across a restart) and "--control" (the control interface).
import { startService } from '../standins/service/index.ts';

const args = process.argv.slice(2);
const option = (name: string) =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const origins = args.filter((arg) => !arg.startsWith('--'));
const service = await startService({
  port: Number(option('port') ?? 0),
  pageOrigins: origins,
  control: args.includes('--control'),
  ...(option('data') ? { dataFile: option('data') } : {}),
});
process.stdout.write(`${JSON.stringify({ url: service.url, demoLogin: service.demoLogin })}\n`);
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
