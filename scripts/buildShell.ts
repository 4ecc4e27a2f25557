// Bundles the Electron shell: its entry and the two preloads, as CommonJS files under
// dist/shell, where the entry looks for them. The preloads run in a sandboxed renderer, which can
// require `electron` and nothing else, so everything they use is bundled into them; the entry
// runs in Node and keeps the packages of `dependencies` (better-sqlite3's native addon among
// them) as the installed modules they are.
import { build, type BuildOptions } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { trayIconPath } from '../src/main/shell';

const root = fileURLToPath(new URL('../', import.meta.url));
const manifest = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as {
  dependencies?: Record<string, string>;
};

const common: BuildOptions = {
  absWorkingDir: root,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  outdir: 'dist/shell',
  outExtension: { '.js': '.cjs' },
  logLevel: 'warning',
  sourcemap: 'linked',
  legalComments: 'none',
  // The shell finds files beside its own module by `import.meta.url`, which CommonJS lacks: the
  // bundle gives it its own file's address, and a use the define does not cover fails the build.
  define: { 'import.meta.url': 'importMetaUrl' },
  banner: { js: "const importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
  logOverride: { 'empty-import-meta': 'error' },
};

/**
 * The tray's icon, drawn from the page's logo: the logo is wide, so it is fitted into the square
 * and centred, each icon pixel the average of the logo pixels it covers.
 */
function writeTrayIcon(size = 16): void {
  const logo = PNG.sync.read(readFileSync(join(root, 'public', 'img', 'logo.png')));
  const scale = Math.max(logo.width, logo.height) / size;
  const width = Math.max(1, Math.round(logo.width / scale));
  const height = Math.max(1, Math.round(logo.height / scale));
  const icon = new PNG({ width: size, height: size });
  const left = Math.floor((size - width) / 2);
  const top = Math.floor((size - height) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      let count = 0;
      for (let sy = Math.floor(y * scale); sy < Math.min(logo.height, (y + 1) * scale); sy++) {
        for (let sx = Math.floor(x * scale); sx < Math.min(logo.width, (x + 1) * scale); sx++) {
          const at = (sy * logo.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c]! += logo.data[at + c]!;
          count++;
        }
      }
      const to = ((top + y) * size + left + x) * 4;
      for (let c = 0; c < 4; c++) icon.data[to + c] = Math.round(sum[c]! / Math.max(1, count));
    }
  }
  const file = join(root, trayIconPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, PNG.sync.write(icon));
}

export async function buildShell(): Promise<void> {
  writeTrayIcon();
  await Promise.all([
    build({
      ...common,
      // The worker of the shell's heavy tasks is loaded beside the entry, as a file of its own.
      entryPoints: { main: 'src/main/electron/main.ts', heavyWork: 'src/main/heavyWork.ts' },
      external: ['electron', ...Object.keys(manifest.dependencies ?? {})],
    }),
    build({
      ...common,
      entryPoints: {
        preload: 'src/main/electron/preload.ts',
        backOfficePreload: 'src/main/electron/backOfficePreload.ts',
      },
      external: ['electron'],
    }),
  ]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildShell().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
