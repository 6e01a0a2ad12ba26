// npm run release -- publish <folder of APK files> --out <release folder> [--gzip] [--base-url URL]
import { parseArgs } from 'node:util';

import { publishRelease } from './publish';

const usage =
  'usage: npm run release -- publish <folder of APK files> --out <release folder> [--gzip] [--base-url URL]';

async function main(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      out: { type: 'string' },
      gzip: { type: 'boolean', default: false },
      'base-url': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [command, apkFolder, ...rest] = positionals;
  if (values.help) return void console.log(usage);
  if (command !== 'publish' || apkFolder === undefined || rest.length > 0 || !values.out) {
    throw new Error(usage);
  }
  const record = await publishRelease(apkFolder, values.out, {
    gzip: values.gzip,
    baseUrl: values['base-url'],
  });
  const splits = record.splits.map((split) =>
    split.value ? `${split.kind}:${split.value}` : split.kind,
  );
  console.log(
    `Published ${record.packageName} ${record.versionName} (${record.versionCode}) to ${values.out}: ` +
      `${record.downloadUrl ? 'universal APK, ' : ''}${splits.join(', ') || 'no splits'}`,
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
