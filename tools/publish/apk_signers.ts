import type { ByteSource } from './byte_reader';
import { isJarSignatureFile, readJarSigners } from './jar_signature';
import {
  type BlockSigner,
  readBlockSigners,
  readSigningBlock,
  v2BlockId,
  v3BlockId,
} from './signing_block';
import { readZipEntries, readZipEntry, readZipLayout } from './zip_directory';

export type SigningScheme = 'v3' | 'v2' | 'v1';

/** Who signed an APK, as SHA-256 digests of the DER certificates in lowercase hex. */
export interface ApkSigners {
  /** The newest scheme the APK is signed with: the one Android 9 and later go by. */
  readonly scheme: SigningScheme;
  /** Each signer's own certificate, in the APK's order. */
  readonly signers: readonly string[];
  /** With key rotation (v3), the certificates the signer took over from, oldest first. */
  readonly lineage: readonly string[];
}

/**
 * Reads the signers from the v3 block, else the v2 block, else the v1 signature files. Fails on an
 * unsigned APK and on a damaged signing block (a damaged block is never passed over for v1).
 */
export async function readApkSigners(source: ByteSource): Promise<ApkSigners> {
  const layout = await readZipLayout(source);
  const block = await readSigningBlock(source, layout);
  const v3 = block?.get(v3BlockId);
  const v2 = block?.get(v2BlockId);
  if (v3 !== undefined) return blockSigners('v3', readBlockSigners(v3, true));
  if (v2 !== undefined) return blockSigners('v2', readBlockSigners(v2, false));
  const files = (await readZipEntries(source, layout)).filter((entry) =>
    isJarSignatureFile(entry.name),
  );
  if (files.length === 0) throw new Error('the APK is not signed');
  const certificates: Uint8Array[] = [];
  for (const file of files)
    certificates.push(...readJarSigners(file.name, await readZipEntry(source, layout, file)));
  return { scheme: 'v1', signers: await digests(certificates), lineage: [] };
}

async function blockSigners(scheme: SigningScheme, signers: BlockSigner[]): Promise<ApkSigners> {
  return {
    scheme,
    signers: await digests(signers.map((signer) => signer.certificate)),
    lineage: await digests(signers.flatMap((signer) => [...signer.lineage])),
  };
}

/** Distinct SHA-256 digests, lowercase hex, in first-seen order. */
async function digests(certificates: readonly Uint8Array[]): Promise<string[]> {
  const hex: string[] = [];
  for (const certificate of certificates) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', certificate.slice()));
    const text = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    if (!hex.includes(text)) hex.push(text);
  }
  return hex;
}
