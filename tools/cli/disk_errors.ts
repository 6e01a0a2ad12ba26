import path from 'node:path';

/** A file system failure in words an operator acts on; undefined for other failures. */
export function diskErrorText(error: unknown): string | undefined {
  const { code, path: file } = error as NodeJS.ErrnoException;
  if (file === undefined) return undefined;
  const folder = path.dirname(file);
  switch (code) {
    case 'ENOSPC':
      return `No space left on the disk of ${folder}`;
    case 'EDQUOT':
      return `The disk quota of ${folder} is used up`;
    case 'EROFS':
      return `${folder} is on a read-only disk`;
    case 'EACCES':
    case 'EPERM':
      return `No permission to write ${file}`;
    default:
      return undefined;
  }
}
