import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { pageSettingsFromEnvironment } from './src/renderer/store/pageSettings.ts';

// Only the page's own installation settings reach the bundle; the rest of the build machine's
// environment stays out of it.
const pageSettings = pageSettingsFromEnvironment(process.env);

export default defineConfig({
  root: fileURLToPath(new URL('./public', import.meta.url)),
  publicDir: false,
  plugins: [react()],
  define: { __PAGE_SETTINGS__: JSON.stringify(pageSettings) },
  build: {
    outDir: fileURLToPath(new URL('./dist/page', import.meta.url)),
    emptyOutDir: true,
    // The page loads from this machine, not over a network: one bundle is the fastest start.
    chunkSizeWarningLimit: 4096,
  },
});
