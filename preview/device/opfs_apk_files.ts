import type { ApkFiles } from './install_session';

// The simulated phone reads the app's cache as the Android host does: by path, on its own, not
// through the app's file adapter.

async function fileAt(path: string): Promise<File> {
  const segments = path.split('/').filter((segment) => segment !== '');
  const name = segments.pop();
  if (!path.startsWith('/') || name === undefined || segments.includes('..'))
    throw new Error(`Not an absolute file path: ${path}`);
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
  return (await directory.getFileHandle(name)).getFile();
}

/** Files in the page's origin-private file system, where the preview's app keeps its downloads. */
export const opfsApkFiles = {
  length: async (path) => (await fileAt(path)).size,
  readRange: async (path, start, count) =>
    new Uint8Array(await (await fileAt(path)).slice(start, start + count).arrayBuffer()),
} satisfies ApkFiles;
