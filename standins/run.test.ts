/*
 * Runs the runner script in a child process, collects its output until three addresses have
 * arrived, logs in over HTTP at the first and then expects a clean exit after SIGTERM. Port 0
 * makes the system pick free ports and the data stays in memory, so a run neither collides with a
 * running set nor leaves a file.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const runner = fileURLToPath(new URL('./run.ts', import.meta.url));

it('starts every stand-in, prints their addresses as JSON lines and stops on SIGTERM', async () => {
  const child = spawn(tsx, [runner], {
    env: {
      ...process.env,
      PLATTERO_STANDIN_SERVICE_PORT: '0',
      PLATTERO_STANDIN_SERVICE_DATA: ':memory:',
      PLATTERO_STANDIN_PRINTER_PORT: '0',
      PLATTERO_STANDIN_PRINT_SERVICE_PORT: '0',
      PLATTERO_STANDIN_DEMO_PASSWORD: 'run-test-password',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const addresses: Record<string, string> = {};
  const notes: string[] = [];
  for await (const line of lines) {
    if (line.startsWith('{')) Object.assign(addresses, JSON.parse(line));
    else notes.push(line);
    // The child keeps running and its output stays open, so the loop has to end itself. The login
    // note is already in by then, because it follows the service's address and precedes the
    // printer's.
    if (Object.keys(addresses).length === 3) break;
  }
  expect(addresses).toEqual({
    service: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
    printer: expect.stringMatching(/^tcp:\/\/127\.0\.0\.1:\d+$/),
    'print-service': expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+$/),
  });
  expect(notes.join('\n')).toContain('demo login demo@plattero.test');
  const login = await fetch(`${addresses.service}/login.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: { email: 'demo@plattero.test', password: 'run-test-password' } }),
  });
  expect(login.status).toBe(200);
  child.kill('SIGTERM');
  const [code] = (await once(child, 'exit')) as [number | null];
  expect(code).toBe(0);
}, 30_000);
