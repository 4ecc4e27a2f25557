import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serviceScript = fileURLToPath(
  new URL('../../test-support/serviceProcess.ts', import.meta.url),
);

export interface ServiceChild {
  child: ChildProcess;
  url: string;
  demoLogin: { email: string; password: string };
}

/**
 * The service stand-in as a process of its own, answering the page origins of its ports (its
 * types do not compile under the browser tests' settings, so it is not started in-process). A
 * fixed port and a data file let a test stop it and start it again where the page expects it.
 * The control interface is on unless a test turns it off: tests read what the service took.
 */
export function startServiceChild(
  pagePort: number | number[],
  { port, dataFile, control = true }: { port?: number; dataFile?: string; control?: boolean } = {},
): Promise<ServiceChild> {
  // Several terminals of one location each have a page origin of their own.
  const origins = [pagePort]
    .flat()
    .flatMap((page) => [`http://127.0.0.1:${page}`, `http://localhost:${page}`]);
  const options = [
    ...(port ? [`--port=${port}`] : []),
    ...(dataFile ? [`--data=${dataFile}`] : []),
    ...(control ? ['--control'] : []),
  ];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', serviceScript, ...options, ...origins],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.on('error', reject);
    child.on('exit', (code) => {
      if (!output.includes('\n'))
        reject(new Error(`The service ended with ${code} before it started`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (output.includes('\n')) return;
      output += chunk.toString();
      if (!output.includes('\n')) return;
      const started = JSON.parse(output.split('\n')[0] as string) as Omit<ServiceChild, 'child'>;
      resolve({ child, ...started });
    });
  });
}

/** Ends a child with SIGKILL, as a crash would, and waits until it has ended. */
export function killChild(child: ChildProcess | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

export interface ServiceStandIn {
  url: string;
  demoLogin: { email: string; password: string };
  close(): Promise<void>;
}

/**
 * The control interface of a service stand-in at `url`, as JSON: a read without a body, a POST
 * with one.
 */
export function serviceControl(url: string) {
  return async (path: string, body?: unknown): Promise<Record<string, unknown>> => {
    const response = await fetch(`${url}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await response.json()) as Record<string, unknown>;
  };
}

// The stand-in is type-checked with the Node project; the browser tests carry the DOM's types,
// whose fetch bodies disagree with Node's, so the stand-in is loaded by a path held in a value.
const serviceModule = '../../standins/service/index.ts';

/**
 * The service stand-in in this process, on any free port, with its control interface on. For a
 * test that never stops it midway; one that must is given `startServiceChild`.
 */
export async function startServiceStandIn(
  options: { releaseVersion?: string } = {},
): Promise<ServiceStandIn> {
  const { startService } = (await import(/* @vite-ignore */ serviceModule)) as {
    startService(options: {
      port: number;
      control: boolean;
      releaseVersion?: string;
    }): Promise<ServiceStandIn>;
  };
  return startService({ port: 0, control: true, ...options });
}
