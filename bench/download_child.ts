// One download in a process of its own, bundled to plain JavaScript before it runs so that no
// TypeScript loader sits in its memory or its start-up. Prints its peak resident set size.
import { dirname } from 'node:path';

import { fetchOnce } from './bench_download';

async function main() {
  const [url = '', target = '', size = '0', sha256 = ''] = process.argv.slice(2);
  await fetchOnce(dirname(target), url, target, { size: Number(size), sha256 });
  process.stdout.write(`${JSON.stringify({ maxRssKiB: process.resourceUsage().maxRSS })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
