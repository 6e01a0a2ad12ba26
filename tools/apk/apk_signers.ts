import { isJarSignatureFile, readJarSigners } from './jar_signature';
import { v2BlockId, v3BlockId } from './signature_schemes';
import { type BlockSigner, readBlockSigners, readSigningBlock } from './signing_block';
import {
  type RangeReader,
  readDirectoryOf,
  readZipEnd,
  readZipEntry,
  runOnReader,
  type ZipStep,
} from './zip_reader';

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

/** The DER certificates behind {@link ApkSigners}. */
interface SigningCertificates {
  readonly scheme: SigningScheme;
  readonly signers: readonly Uint8Array[];
  readonly lineage: readonly Uint8Array[];
}

/** A signature block file holds a few certificates; anything near this is not one. */
const signatureFileLimit = 1024 * 1024;

/**
 * Reads the signers of the APK behind `reader`: from the v3 block, else the v2 block, else the
 * v1 signature files. Only the framing is read; the system installer verifies the signatures.
 */
export async function readApkSigners(reader: RangeReader): Promise<ApkSigners> {
  const certificates = await runOnReader(reader, readSigningCertificates(reader.size));
  return {
    scheme: certificates.scheme,
    signers: await digests(certificates.signers),
    lineage: await digests(certificates.lineage),
  };
}

/**
 * The signing certificates of an archive of `archiveSize` bytes. Fails on an unsigned APK and on
 * a damaged signing block: a damaged block is never passed over for the v1 signature.
 */
function* readSigningCertificates(archiveSize: number): ZipStep<SigningCertificates> {
  const end = yield* readZipEnd(archiveSize);
  const block = (yield* readSigningBlock(end.directoryOffset))?.values;
  const v3 = block?.get(v3BlockId);
  if (v3 !== undefined) return ofBlock('v3', readBlockSigners(v3BlockId, v3));
  const v2 = block?.get(v2BlockId);
  if (v2 !== undefined) return ofBlock('v2', readBlockSigners(v2BlockId, v2));
  const files = [...(yield* readDirectoryOf(end)).values()].filter((entry) =>
    isJarSignatureFile(entry.name),
  );
  if (files.length === 0) throw new Error('the APK is not signed');
  const signers: Uint8Array[] = [];
  for (const file of files)
    signers.push(...readJarSigners(file.name, yield* readZipEntry(file, signatureFileLimit)));
  return { scheme: 'v1', signers, lineage: [] };
}

function ofBlock(scheme: SigningScheme, signers: BlockSigner[]): SigningCertificates {
  return {
    scheme,
    signers: signers.map((signer) => signer.certificate),
    lineage: signers.flatMap((signer) => [...signer.lineage]),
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
