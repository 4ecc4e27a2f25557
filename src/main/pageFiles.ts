import { extname, join, resolve, sep } from 'node:path';

/** The types the page's own files are served with; anything else goes as plain bytes. */
export const pageContentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface PageFile {
  file: string;
  /** The page itself: never cached, as a newer build must replace it. */
  isPage: boolean;
  contentType: string;
}

/**
 * The file of the page folder that an address's (decoded) path names. The page's own routes have
 * no extension and get the page itself, so a reload on any route finds it; nothing outside the
 * folder and nothing hidden is ever served.
 */
export function pageFileOf(pageFolder: string, path: string): PageFile | null {
  const isPage = path === '/' || extname(path) === '';
  const file = resolve(join(pageFolder, isPage ? 'index.html' : path));
  if (!file.startsWith(pageFolder + sep) || file.slice(pageFolder.length).includes(`${sep}.`)) {
    return null;
  }
  return {
    file,
    isPage,
    contentType: pageContentTypes[extname(file)] ?? 'application/octet-stream',
  };
}
