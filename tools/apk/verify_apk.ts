// Verifies an APK as the installer would before a phone downloads it: the whole zip framing, then
// every v2, v3 and v3.1 signer: the chunked digests of the three zip sections, each signature
// over its signed data, the public key against the first certificate. Node only (node:crypto).
import {
  constants,
  createHash,
  createPublicKey,
  type KeyObject,
  verify,
  X509Certificate,
} from 'node:crypto';

import { isJarSignatureFile } from './jar_signature';
import {
  readSchemeSigners,
  schemeName,
  type SchemeSigner,
  v2BlockId,
  v3BlockId,
  v31BlockId,
} from './signature_schemes';
import { readSigningBlock } from './signing_block';
import { checkLocalHeaders } from './zip_framing';
import {
  type RangeReader,
  readDirectoryOf,
  readZipEnd,
  runOnReader,
  type ZipEnd,
} from './zip_reader';

interface Algorithm {
  readonly name: string;
  /** The digest of the chunked content and of the signature; undefined for one not verified. */
  readonly hash?: 'sha256' | 'sha512';
  readonly padding?: number;
}

// The algorithms apksigner signs with are verified; the others are refused by name.
const algorithms: ReadonlyMap<number, Algorithm> = new Map([
  [0x0101, { name: 'RSASSA-PSS with SHA2-256' }],
  [0x0102, { name: 'RSASSA-PSS with SHA2-512' }],
  [
    0x0103,
    {
      name: 'RSASSA-PKCS1-v1_5 with SHA2-256',
      hash: 'sha256',
      padding: constants.RSA_PKCS1_PADDING,
    },
  ],
  [
    0x0104,
    {
      name: 'RSASSA-PKCS1-v1_5 with SHA2-512',
      hash: 'sha512',
      padding: constants.RSA_PKCS1_PADDING,
    },
  ],
  [0x0201, { name: 'ECDSA with SHA2-256', hash: 'sha256' }],
  [0x0202, { name: 'ECDSA with SHA2-512', hash: 'sha512' }],
  [0x0301, { name: 'DSA with SHA2-256', hash: 'sha256' }],
  [0x0421, { name: 'RSASSA-PKCS1-v1_5 with the verity SHA2-256 digest' }],
  [0x0423, { name: 'ECDSA with the verity SHA2-256 digest' }],
  [0x0425, { name: 'DSA with the verity SHA2-256 digest' }],
]);

const chunkSize = 1024 * 1024;

/**
 * Fails, saying why, unless the APK behind `reader` has sound zip framing and at least one
 * signature block whose every signer verifies. An APK signed only with the v1 (JAR) scheme is
 * refused by name: this check does not verify JAR signatures.
 */
export async function verifyApk(reader: RangeReader): Promise<void> {
  const end = await runOnReader(reader, readZipEnd(reader.size));
  const directory = await runOnReader(reader, readDirectoryOf(end));
  const block = await runOnReader(reader, readSigningBlock(end.directoryOffset));
  await runOnReader(reader, checkLocalHeaders(directory, block?.start ?? end.directoryOffset));
  const schemes = [v31BlockId, v3BlockId, v2BlockId].filter((id) => block?.values.has(id));
  if (block === undefined || schemes.length === 0) {
    if ([...directory.keys()].some(isJarSignatureFile)) {
      throw new Error(
        'signed with the v1 (JAR) scheme alone, which is not verified here; sign it with v2 or v3 as well (apksigner does by default)',
      );
    }
    throw new Error('the APK is not signed');
  }
  const digests = new ContentDigests(reader, end, block.start);
  for (const id of schemes) {
    const scheme = schemeName(id);
    for (const [index, signer] of readSchemeSigners(id, block.values.get(id)!).entries()) {
      try {
        await verifySigner(signer, digests);
      } catch (error) {
        throw new Error(`${scheme} signer ${index + 1}: ${(error as Error).message}`);
      }
    }
  }
}

async function verifySigner(signer: SchemeSigner, digests: ContentDigests): Promise<void> {
  const signed = signer.signatures.map((signature) => signature.algorithm);
  const digested = signer.digests.map((digest) => digest.algorithm);
  if (signed.join() !== digested.join()) {
    throw new Error('its digest and signature algorithms differ');
  }
  const [certificate] = signer.certificates;
  if (certificate === undefined) throw new Error('no certificate');
  const key = publicKeyOf(signer.publicKey);
  if (!sameKey(key, new X509Certificate(certificate).publicKey)) {
    throw new Error("its public key is not its certificate's");
  }
  if (signer.sdkRange !== undefined && signer.sdkRange.outer !== signer.sdkRange.signed) {
    throw new Error('its SDK range differs from the signed one');
  }
  for (const { algorithm, value } of signer.signatures) {
    const known = algorithms.get(algorithm);
    const hex = `0x${algorithm.toString(16).padStart(4, '0')}`;
    if (known?.hash === undefined) {
      throw new Error(
        `signature algorithm ${hex}${known ? ` (${known.name})` : ''} is not verified here`,
      );
    }
    const options = known.padding === undefined ? key : { key, padding: known.padding };
    if (!verify(known.hash, signer.signedData, options, value)) {
      throw new Error(`the ${known.name} signature does not verify`);
    }
    const expected = signer.digests.find((digest) => digest.algorithm === algorithm)!.value;
    if (!Buffer.from(expected).equals(await digests.of(known.hash))) {
      throw new Error("the APK's content does not match its signed digest (changed after signing)");
    }
  }
}

function publicKeyOf(der: Uint8Array): KeyObject {
  try {
    return createPublicKey({ key: Buffer.from(der), format: 'der', type: 'spki' });
  } catch (error) {
    throw new Error(`an unreadable public key (${(error as Error).message})`);
  }
}

function sameKey(a: KeyObject, b: KeyObject): boolean {
  const der = (key: KeyObject) => key.export({ format: 'der', type: 'spki' });
  return der(a).equals(der(b));
}

/**
 * The chunked digests of the entries, the central directory and the end record (with the
 * directory's offset replaced by the signing block's), each computed once when first asked.
 */
class ContentDigests {
  private readonly computed = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly reader: RangeReader,
    private readonly end: ZipEnd,
    private readonly blockStart: number,
  ) {}

  of(hash: 'sha256' | 'sha512'): Promise<Buffer> {
    let digest = this.computed.get(hash);
    if (digest === undefined) this.computed.set(hash, (digest = this.compute(hash)));
    return digest;
  }

  private async compute(hash: 'sha256' | 'sha512'): Promise<Buffer> {
    const { reader, end, blockStart } = this;
    const endRecord = Buffer.from(await reader.read(end.endOffset, reader.size - end.endOffset));
    endRecord.writeUInt32LE(blockStart, 16);
    const sections: [number, number, Uint8Array?][] = [
      [0, blockStart],
      [end.directoryOffset, end.directorySize],
      [0, endRecord.length, endRecord],
    ];
    const chunks: Buffer[] = [];
    for (const [start, length, bytes] of sections) {
      for (let at = 0; at < length; at += chunkSize) {
        const size = Math.min(chunkSize, length - at);
        const chunk = bytes?.subarray(at, at + size) ?? (await reader.read(start + at, size));
        if (chunk.length !== size) throw new Error('the archive is cut');
        chunks.push(chunkDigest(hash, 0xa5, size, [chunk]));
      }
    }
    return chunkDigest(hash, 0x5a, chunks.length, chunks);
  }
}

function chunkDigest(hash: string, prefix: number, count: number, parts: Uint8Array[]): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt8(prefix, 0);
  head.writeUInt32LE(count, 1);
  const digest = createHash(hash).update(head);
  for (const part of parts) digest.update(part);
  return digest.digest();
}
