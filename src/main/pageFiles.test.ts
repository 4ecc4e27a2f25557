/*
 * Checks that page routes give index.html, asset paths keep their place under the folder, and
 * climbing or hidden paths give null.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFileOf } from './pageFiles';

/**
 * This folder need not exist: pageFileOf only computes paths and reads no disk.
 */
const folder = '/srv/page';

describe('the page file an address names', () => {
  it.each([
    ['/', 'index.html', true],
    ['/locations/3/orders/new', 'index.html', true],
    ['/assets/index-1a2b.js', 'assets/index-1a2b.js', false],
    ['/images/flags/4x3/pk.svg', 'images/flags/4x3/pk.svg', false],
  ])('%s gives %s', (path, file, isPage) => {
    expect(pageFileOf(folder, path)).toMatchObject({ file: join(folder, file), isPage });
  });

  it.each(['/../secret.txt', '/assets/../../etc/passwd.txt', '/.git/config.txt', '/a/.env.js'])(
    'refuses %s',
    (path) => expect(pageFileOf(folder, path)).toBeNull(),
  );
});
