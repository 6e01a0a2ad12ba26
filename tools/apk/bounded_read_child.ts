// Child of the bomb table: reads one hostile file as the publisher would and prints what
// happened, with its peak memory, so the parent can hold it to a time and memory cap.
import { readFile } from 'node:fs/promises';

import { checkIcon } from '../publish/store_icon';
import { readApkManifest } from './apk_manifest';

const [mode, file] = process.argv.slice(2);

async function main(): Promise<string> {
  if (mode === 'icon') return checkIcon(file!).then(() => 'a PNG');
  const manifest = readApkManifest(await readFile(file!));
  return `read ${manifest.packageName}`;
}

void main()
  .catch((error: Error) => `refused: ${error.message}`)
  .then((outcome) => {
    console.log(JSON.stringify({ outcome, maxRssMiB: process.resourceUsage().maxRSS / 1024 }));
  });
