import react from '@vitejs/plugin-react';
import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { appIdentity } from './src/common/appIdentity.ts';
import {
  pageSettingsFromEnvironment,
  standInBuildEnvironment,
} from './src/renderer/store/pageSettings.ts';

// Only the page's own installation settings reach the bundle; the rest of the build machine's
// environment stays out of it. `--mode standins` is the build of `npm start`, whose terminal
// works with the stand-ins from its first start.
const pageSettingsOf = (mode: string) =>
  pageSettingsFromEnvironment(
    mode === 'standins' ? standInBuildEnvironment(process.env) : process.env,
  );

const pageRoot = fileURLToPath(new URL('./public', import.meta.url));
const outDir = fileURLToPath(new URL('./dist/page', import.meta.url));

/**
 * The page's picture folders, which the page names at run time (flags by code), go beside the
 * bundle as they are; the page folder is the build's root, so no public folder copies them.
 */
function copyPictureFolders(folders: string[]): Plugin {
  // Beside the bundle wherever it goes (a build with --outDir included).
  let target = outDir;
  return {
    name: 'copy-picture-folders',
    apply: 'build',
    configResolved(config) {
      target = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of folders) {
        cpSync(join(pageRoot, folder), join(target, folder), { recursive: true });
      }
    },
  };
}

/**
 * The version record beside the page: the page compares it with its own version at start, and
 * a newer record (a page left in a cache by an older build) makes it reload.
 */
function versionRecord(): Plugin {
  return {
    name: 'version-record',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'meta.json',
        source: `${JSON.stringify({ version: appIdentity.version })}\n`,
      });
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: pageRoot,
  publicDir: false,
  plugins: [react(), copyPictureFolders(['images', 'img']), versionRecord()],
  define: { __PAGE_SETTINGS__: JSON.stringify(pageSettingsOf(mode)) },
  build: {
    outDir,
    emptyOutDir: true,
    // The page loads from this machine, not over a network: one bundle is the fastest start.
    chunkSizeWarningLimit: 4096,
  },
}));
