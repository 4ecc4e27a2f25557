import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// jsdom's URL is not Node's, so the path is made from the module's own path as text.
const hostScript = join(dirname(fileURLToPath(import.meta.url)), 'hostProcess.ts');

export interface HostChild {
  child: ChildProcess;
  origin: string;
  url: string;
}

export interface HostChildOptions {
  /** The host's options that hostProcess.ts takes as its second argument. */
  host?: object;
  /** How node loads TypeScript; an absolute loader where `cwd` would not resolve "tsx". */
  loader?: string;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * The browser host as a process of its own (hostProcess.ts) on `folder`, once it prints its
 * address. A host that fails or ends before that is killed and the start rejected, so that no
 * caller is left with a child it never learnt of.
 */
export function startHostChild(
  folder: string,
  { host, loader = 'tsx', cwd, env }: HostChildOptions = {},
): Promise<HostChild> {
  const args = ['--import', loader, hostScript, folder, ...(host ? [JSON.stringify(host)] : [])];
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (error: Error) => {
      child.kill('SIGKILL');
      reject(error);
    };
    child.on('error', fail);
    child.on('exit', (code) => {
      if (!output.includes('\n')) fail(new Error(`The host ended with ${code} before it started`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (output.includes('\n')) return;
      output += chunk.toString();
      const line = output.split('\n')[0];
      if (!output.includes('\n') || !line) return;
      const { origin, url } = JSON.parse(line) as { origin: string; url: string };
      resolve({ child, origin, url });
    });
  });
}
