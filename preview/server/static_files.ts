import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { confine } from '../../tools/serve/release_handler';
import { acceptedEncodings, compressBody, type Encoding } from './precompress';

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
  let fontLinks: Promise<string> | undefined;
  return {
    async serve(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const rawPath = (req.url ?? '/').split(/[?#]/)[0] ?? '/';
      if (rawPath === '/' || rawPath === '/index.html') {
        fontLinks ??= preloadLinks(distDir);
        await servePage(req, res, path.join(distDir, 'index.html'), [await fontLinks, pageScript]);
        return true;
      }
      const file = await confine(distDir, rawPath);
      if (file === undefined || !(await stat(file)).isFile()) return false;
      const { body, encoding } = await readEncoded(
        file,
        acceptedEncodings(req.headers['accept-encoding']),
      );
      res.writeHead(200, {
        'Content-Type':
          contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': body.length,
        ...encodingHeaders(encoding),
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

/**
 * The built app's fonts, fetched with the page rather than after the script asks for them (the
 * screen waits for its icon font). `crossorigin`: fonts are always fetched in CORS mode.
 */
async function preloadLinks(distDir: string): Promise<string> {
  const entries = await readdir(path.join(distDir, 'assets'), { recursive: true }).catch(() => []);
  return entries
    .filter((entry) => entry.endsWith('.ttf'))
    .map((entry) => `/assets/${entry.split(path.sep).join('/')}`)
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
    .join('');
}

async function servePage(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  [head, pageScript]: [string, string],
) {
  const html = await readFile(file, 'utf8');
  const script = `<script>${pageScript.replace(/</g, '\\u003c')}</script>`;
  const plain = Buffer.from(html.replace('</head>', `${head}${script}</head>`), 'utf8');
  const [encoding] = acceptedEncodings(req.headers['accept-encoding']);
  const body = encoding === undefined ? plain : await compressBody(plain, encoding);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    ...encodingHeaders(encoding),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The best precompressed form of `file` the request takes, else the file itself. */
async function readEncoded(
  file: string,
  accepted: readonly Encoding[],
): Promise<{ body: Buffer; encoding: Encoding | undefined }> {
  for (const encoding of accepted) {
    const body = await readFile(`${file}${encoding.suffix}`).catch(() => undefined);
    if (body !== undefined) return { body, encoding };
  }
  return { body: await readFile(file), encoding: undefined };
}

// Vary in every case, so a cache never hands a compressed body to a client that did not ask.
const encodingHeaders = (encoding: Encoding | undefined) => ({
  Vary: 'Accept-Encoding',
  ...(encoding === undefined ? {} : { 'Content-Encoding': encoding.name }),
});
