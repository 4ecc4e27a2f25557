import react from '@vitejs/plugin-react';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds a page of the tests or benchmarks from one entry module into a folder a host serves. */
export async function buildTestPage(entry: string, work: string): Promise<string> {
  const root = join(work, 'page-source');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'entry.tsx'), `import ${JSON.stringify(entry)};\n`);
  writeFileSync(
    join(root, 'index.html'),
    // The installed page's own title, which screen readers announce and axe-core asks for.
    '<!doctype html><html><head><meta charset="utf-8"><title>Plattero POS</title></head>' +
      '<body><div id="root"></div><script type="module" src="./entry.tsx"></script></body></html>',
  );
  const outDir = join(work, 'page');
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 8192,
    },
  });
  return outDir;
}
