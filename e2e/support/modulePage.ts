import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

export interface ModulePages {
  /** The address of a page below the repository's root, such as "/e2e/__fixtures__/x.html". */
  url(path: string): string;
  close(): Promise<void>;
}

/**
 * The repository's own modules served as they are, through Vite, on a loopback origin (a
 * secure context, so the engine's own APIs are there), for tests that drive a module in the
 * browser without the whole page.
 */
export async function serveModulePages(): Promise<ModulePages> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('../..', import.meta.url)),
    logLevel: 'warn',
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!origin) throw new Error('The module server has no address');
  return {
    url: (path) => `${origin}${path}`,
    close: () => server.close(),
  };
}
