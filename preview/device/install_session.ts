import type { ReadableFileSystem } from '../../src/platform/web_ports';
import { checkInstallSession, type InstalledPackage, type StagedApk } from './apk_check';

/** Files are read through the same port the app writes them with. */
export type ApkFiles = Pick<ReadableFileSystem, 'length' | 'readRange'>;

/** What the installer prompt shows. */
export type InstallerStep =
  | { readonly step: 'reading' }
  | { readonly step: 'blocked' }
  | {
      readonly step: 'confirm';
      readonly packageName: string;
      readonly version: InstalledPackage;
      readonly update: boolean;
    }
  | { readonly step: 'failed'; readonly code: string; readonly message: string }
  | {
      readonly step: 'installed';
      readonly packageName: string;
      readonly version: InstalledPackage;
    };

/** Reads the handed files and checks them as one install; the prompt's next step. */
export async function readInstallSession(
  files: ApkFiles,
  paths: readonly string[],
  installedVersionOf: (packageName: string) => InstalledPackage | undefined,
): Promise<InstallerStep> {
  const staged: StagedApk[] = [];
  for (const path of paths) {
    try {
      staged.push({ path, bytes: await files.readRange(path, 0, await files.length(path)) });
    } catch {
      return { step: 'failed', code: 'INSTALL_FAILED_INVALID_URI', message: `Cannot open ${path}` };
    }
  }
  const check = checkInstallSession(staged, installedVersionOf);
  if (!check.ok) return { step: 'failed', code: check.code, message: check.message };
  const { packageName, version, update } = check;
  return { step: 'confirm', packageName, version, update };
}
