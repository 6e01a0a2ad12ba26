import { parseArgs, type ParseArgsConfig } from 'node:util';

import { checkFolder } from '../publish/read_apks';
import { type CliIo, UsageError } from './cli_io';
import { resolveTyped } from './working_folder';

type Options = NonNullable<ParseArgsConfig['options']>;
type Values<T extends Options> = ReturnType<
  typeof parseArgs<{ args: string[]; allowPositionals: true; options: T }>
>['values'];

/**
 * Parses a command's arguments: one folder, `options`, and --help. Undefined after printing
 * `usage` for --help; a UsageError for a missing or extra folder. The folder and the options
 * named in `paths` come back absolute, resolved against the folder the command was typed in.
 */
export function commandArgs<T extends Options>(
  args: string[],
  io: CliIo,
  usage: string,
  options: T,
  paths: readonly (keyof T & string)[] = [],
): { folder: string; values: Values<T> } | undefined {
  const { positionals, values } = parseArgs({
    args: negativeValuesJoined(args, options),
    allowPositionals: true,
    options: { ...options, help: { type: 'boolean', short: 'h', default: false } },
  });
  if ((values as { help?: boolean }).help === true) return void io.out(usage);
  const [folder, ...rest] = positionals;
  if (folder === undefined) throw new UsageError(`${usage}\n(the folder is missing)`);
  if (rest.length > 0)
    throw new UsageError(`${usage}\n(one folder only; also given: ${rest.join(' ')})`);
  const resolved = values as Record<string, unknown>;
  for (const name of paths) {
    const value = resolved[name];
    if (typeof value === 'string') resolved[name] = resolveTyped(value, () => io.cwd());
  }
  return { folder: resolveTyped(folder, () => io.cwd()), values };
}

// `--keep -1`: the parser takes a value that starts with a dash for an option and answers with
// advice about its own syntax. Joined as `--keep=-1`, the value reaches the command, which names
// what is wrong with it.
function negativeValuesJoined(args: string[], options: Options): string[] {
  const joined: string[] = [];
  for (let at = 0; at < args.length; at++) {
    const arg = args[at]!;
    const next = args[at + 1];
    const takesValue = arg.startsWith('--') && options[arg.slice(2)]?.type === 'string';
    if (takesValue && next !== undefined && /^-\d/.test(next)) {
      joined.push(`${arg}=${next}`);
      at++;
    } else joined.push(arg);
  }
  return joined;
}

/**
 * The one argument of a command that takes a release folder and no options: absolute and checked
 * to exist; undefined after printing `usage` for --help.
 */
export async function releaseFolderArg(
  args: string[],
  io: CliIo,
  usage: string,
): Promise<string | undefined> {
  const parsed = commandArgs(args, io, usage, {});
  if (parsed === undefined) return undefined;
  await checkFolder(parsed.folder, 'the release folder');
  return parsed.folder;
}
