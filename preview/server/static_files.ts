import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { confine } from '../../tools/serve/release_handler';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticSite {
  /** Serves the file for the request's path; false when the built app has none. */
  serve(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

/**
 * The built web app in `distDir`. The page itself is "/" (or "/index.html"); `pageScript` is put
 * into its head, so the server can hand the page settings without a rebuild.
 */
export function createStaticSite(distDir: string, pageScript: string): StaticSite {
  return {
    async serve(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const rawPath = (req.url ?? '/').split(/[?#]/)[0] ?? '/';
      if (rawPath === '/' || rawPath === '/index.html') {
        await servePage(req, res, path.join(distDir, 'index.html'), pageScript);
        return true;
      }
      const file = await confine(distDir, rawPath);
      if (file === undefined || !(await stat(file)).isFile()) return false;
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type':
          contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': body.length,
        // Bundles carry a content hash in their names; everything else is small.
        'Cache-Control': rawPath.startsWith('/_expo/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}

async function servePage(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  pageScript: string,
) {
  const html = await readFile(file, 'utf8');
  const script = `<script>${pageScript.replace(/</g, '\\u003c')}</script>`;
  const body = Buffer.from(html.replace('</head>', `${script}</head>`), 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
