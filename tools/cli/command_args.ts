import { parseArgs, type ParseArgsConfig } from 'node:util';

import { type CliIo, UsageError } from './cli_io';

type Options = NonNullable<ParseArgsConfig['options']>;
type Values<T extends Options> = ReturnType<
  typeof parseArgs<{ args: string[]; allowPositionals: true; options: T }>
>['values'];

/**
 * Parses a command's arguments: one folder, `options`, and --help. Undefined after printing
 * `usage` for --help; a UsageError for a missing or extra folder.
 */
export function commandArgs<T extends Options>(
  args: string[],
  io: CliIo,
  usage: string,
  options: T,
): { folder: string; values: Values<T> } | undefined {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { ...options, help: { type: 'boolean', short: 'h', default: false } },
  });
  if ((values as { help?: boolean }).help === true) return void io.out(usage);
  const [folder, ...rest] = positionals;
  if (folder === undefined || rest.length > 0) throw new UsageError(usage);
  return { folder, values };
}
