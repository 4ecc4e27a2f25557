import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createShellLog } from './shellLog';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'plattero-log-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('writes each event with its context and hides every secret-looking value', () => {
  const file = join(folder, 'logs', 'shell.log');
  const log = createShellLog(file);
  log.info('The shell starts', { version: '2.3.6' });
  log.error('A request failed', {
    service: 'vault:set',
    access_token: 'tok-1',
    nested: { Authorization: 'Bearer tok-2', headers: [{ apiKey: 'k-3' }] },
    error: new Error('disk full'),
  });
  const text = readFileSync(file, 'utf8');
  expect(text).toMatch(/^\S+Z INFO The shell starts \{"version":"2\.3\.6"\}\n/);
  expect(text).toContain('ERROR A request failed');
  expect(text).toContain('disk full');
  expect(text).not.toMatch(/tok-1|tok-2|k-3/);
});

it('moves a full log aside instead of growing without end', () => {
  const file = join(folder, 'shell.log');
  const log = createShellLog(file, { maxBytes: 100 });
  for (let i = 0; i < 5; i++) log.info(`line ${i} ${'x'.repeat(40)}`);
  expect(readFileSync(file, 'utf8').length).toBeLessThanOrEqual(200);
  expect(readFileSync(`${file}.1`, 'utf8')).toContain('line');
});
