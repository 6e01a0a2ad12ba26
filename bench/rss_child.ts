// One download in a process of its own, which reports its peak resident set size.
import { dirname } from 'node:path';

import { fetchOnce } from './bench_download';

async function main() {
  const [url = '', target = '', decoder = 'node'] = process.argv.slice(2);
  await fetchOnce(dirname(target), url, target, decoder);
  process.stdout.write(`${JSON.stringify({ maxRssKiB: process.resourceUsage().maxRSS })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
