// The built app is compressed once, at build time, so the server only picks a file: brotli where
// the browser takes it, else gzip, else the plain file.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings kept beside each compressible file, best first, with their file suffix. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof encodings)[number];

const compressible = new Set(['.js', '.css', '.html', '.json', '.ttf', '.svg', '.ico']);

const compressors: Record<Encoding['name'], (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir`. */
export async function precompressDir(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && compressible.has(path.extname(entry.name).toLowerCase()))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      for (const { name, suffix } of encodings)
        await writeFile(`${file}${suffix}`, await compressors[name](data));
    }),
  );
}

/** The compressed bodies a request's Accept-Encoding takes, best first (q=0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const offered = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((part) => {
      const [token = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { token: token.trim(), q: q === undefined ? 1 : Number(q) };
    });
  const weight = (name: string) =>
    offered.find((entry) => entry.token === name)?.q ??
    offered.find((entry) => entry.token === '*')?.q ??
    0;
  return encodings.filter((encoding) => weight(encoding.name) > 0);
}

/** Compresses a body made per request (the page with its settings script). */
export function compressBody(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return compressors[encoding.name](data);
}
