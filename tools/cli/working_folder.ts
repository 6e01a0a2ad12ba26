import { statSync } from 'node:fs';
import path from 'node:path';

/**
 * The folder the command was typed in: npm runs scripts from the package root and says where the
 * operator was in INIT_CWD. Fails clearly when that folder no longer exists, where Node's own
 * recursive mkdir would spin on a relative path.
 */
export function workingFolder(env: NodeJS.ProcessEnv = process.env): string {
  let folder: string;
  try {
    folder = typeof env.INIT_CWD === 'string' ? env.INIT_CWD : process.cwd();
  } catch {
    throw new Error('the folder this command was typed in no longer exists; cd to one that does');
  }
  try {
    if (statSync(folder).isDirectory()) return folder;
  } catch {
    // Told below.
  }
  throw new Error(
    `the folder this command was typed in (${folder}) no longer exists; cd to one that does`,
  );
}

/** `given` as typed, made absolute against the working folder (asked only for relative ones). */
export function resolveTyped(given: string, cwd: () => string): string {
  return path.isAbsolute(given) ? path.normalize(given) : path.resolve(cwd(), given);
}
