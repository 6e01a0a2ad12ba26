// The APK Signing Block sits between the last zip entry and the central directory:
//   uint64 size, ID-value pairs (uint64 length, uint32 ID, value), uint64 size, "APK Sig Block 42".
// The v2 and v3 schemes each keep their signers in one pair, as sequences of length-prefixed
// fields. Only the framing is read here; verify_apk.ts checks the signatures.
import { ByteReader } from './byte_reader';
import { readSchemeSigners, schemeName, v2BlockId } from './signature_schemes';
import type { ZipStep } from './zip_reader';

/** The v3 signer attribute holding the proof of rotation: the signing keys before this one. */
const lineageAttributeId = 0x3ba06f8c;

const magic = new TextEncoder().encode('APK Sig Block 42');
const footerSize = 24;
const maxBlockSize = 64 * 1024 * 1024;

/** One signer of a v2 or v3 block: its certificate and, with rotation, the earlier ones. */
export interface BlockSigner {
  /** DER of the signer's own certificate (the first of its list). */
  readonly certificate: Uint8Array;
  /** DER of the certificates this signer took over from, oldest first (v3 only). */
  readonly lineage: readonly Uint8Array[];
}

/** A signing block: where it starts (where the zip entries end) and its ID-value pairs. */
export interface SigningBlock {
  readonly start: number;
  readonly values: ReadonlyMap<number, Uint8Array>;
}

/**
 * The block that ends at `directoryOffset`, where the central directory starts; undefined when
 * the APK has no signing block.
 */
export function* readSigningBlock(directoryOffset: number): ZipStep<SigningBlock | undefined> {
  if (directoryOffset < footerSize + 8) return undefined;
  const footer = yield { start: directoryOffset - footerSize, length: footerSize };
  if (!magic.every((byte, index) => footer[8 + index] === byte)) return undefined;
  const size = new ByteReader(footer, 'APK signing block').uint64();
  if (size < footerSize || size > maxBlockSize || size + 8 > directoryOffset)
    throw new Error(`APK signing block: size ${size} does not fit the archive`);
  const bytes = yield { start: directoryOffset - size - 8, length: size + 8 };
  const block = new ByteReader(bytes, 'APK signing block');
  if (block.uint64() !== size) throw new Error('APK signing block: its two size fields disagree');
  const pairs = new ByteReader(block.take(size - footerSize), 'APK signing block');
  const values = new Map<number, Uint8Array>();
  while (pairs.remaining > 0) {
    const pair = new ByteReader(pairs.take(pairs.uint64()), 'APK signing block pair');
    const id = pair.uint32();
    if (values.has(id)) throw new Error(`APK signing block: ID 0x${id.toString(16)} twice`);
    values.set(id, pair.take(pair.remaining));
  }
  return { start: directoryOffset - size - 8, values };
}

/** The signers of a v2 or v3 block value (`blockId` says which). */
export function readBlockSigners(blockId: number, value: Uint8Array): BlockSigner[] {
  return readSchemeSigners(blockId, value).map((signer) => {
    const [own] = signer.certificates;
    if (own === undefined) throw new Error(`${schemeName(blockId)}: a signer has no certificate`);
    const attributes = new ByteReader(signer.attributes, 'signer attributes').sequence();
    const history = blockId === v2BlockId ? [] : attributes.flatMap(readLineageAttribute);
    return { certificate: own, lineage: history.filter((earlier) => !sameBytes(earlier, own)) };
  });
}

// Lineage: uint32 version, then nodes of (signed data (certificate, uint32 algorithm), uint32
// flags, uint32 algorithm, signature), oldest first; it ends with the current signer itself.
function readLineageAttribute(attribute: ByteReader): Uint8Array[] {
  if (attribute.uint32() !== lineageAttributeId) return [];
  const lineage = new ByteReader(attribute.take(attribute.remaining), 'signing key lineage');
  lineage.uint32();
  return lineage.sequence('signing key lineage node').map((node) => {
    const certificate = node.prefixed().prefixed();
    return certificate.take(certificate.remaining);
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}
