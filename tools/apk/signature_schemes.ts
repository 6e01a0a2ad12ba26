// The signers of an APK Signature Scheme v2, v3 or v3.1 block, field by field, for verification:
//   signer = signed data, [v3: uint32 min SDK, uint32 max SDK], signatures, public key
//   signed data = digests, certificates, [v3: uint32 min SDK, uint32 max SDK], attributes
// Every field is length-prefixed; digests and signatures are (uint32 algorithm, bytes) pairs.
import { ByteReader } from './byte_reader';

export const v2BlockId = 0x7109871a;
export const v3BlockId = 0xf05368c0;
export const v31BlockId = 0x1b93ad61;

/** One (algorithm, bytes) pair of a signer's digests or signatures. */
interface AlgorithmValue {
  readonly algorithm: number;
  readonly value: Uint8Array;
}

/** One signer of a block, with the exact bytes its signatures cover. */
export interface SchemeSigner {
  readonly signedData: Uint8Array;
  readonly digests: readonly AlgorithmValue[];
  readonly certificates: readonly Uint8Array[];
  readonly signatures: readonly AlgorithmValue[];
  readonly publicKey: Uint8Array;
  /** The signed attributes, a sequence of (uint32 ID, value) fields. */
  readonly attributes: Uint8Array;
  /** v3: the SDK range outside and inside the signed data, which must agree. */
  readonly sdkRange?: { readonly outer: string; readonly signed: string };
}

export function schemeName(blockId: number): string {
  if (blockId === v2BlockId) return 'APK Signature Scheme v2';
  return blockId === v3BlockId ? 'APK Signature Scheme v3' : 'APK Signature Scheme v3.1';
}

/** The signers of the block value with ID `blockId`; fails on any framing fault. */
export function readSchemeSigners(blockId: number, value: Uint8Array): SchemeSigner[] {
  const scheme = schemeName(blockId);
  const v3 = blockId !== v2BlockId;
  const signers = new ByteReader(value, scheme).prefixed().sequence(`${scheme} signer`);
  if (signers.length === 0) throw new Error(`${scheme}: no signers`);
  return signers.map((signer) => {
    const signedReader = signer.prefixed(`${scheme} signed data`);
    const signedData = signedReader.take(signedReader.remaining);
    const outer = v3 ? `${signer.uint32()}-${signer.uint32()}` : undefined;
    const signatures = pairs(signer.prefixed(`${scheme} signatures`));
    if (signatures.length === 0) throw new Error(`${scheme}: no signatures`);
    const publicKeyReader = signer.prefixed(`${scheme} public key`);
    const publicKey = publicKeyReader.take(publicKeyReader.remaining);
    if (signer.remaining !== 0) throw new Error(`${scheme}: bytes after a signer's public key`);
    const signed = new ByteReader(signedData, `${scheme} signed data`);
    const digests = pairs(signed.prefixed(`${scheme} digests`));
    const certificates = signed
      .prefixed(`${scheme} certificates`)
      .sequence(`${scheme} certificate`)
      .map((certificate) => certificate.take(certificate.remaining));
    const inner = v3 ? `${signed.uint32()}-${signed.uint32()}` : undefined;
    const attributes = signed.prefixed(`${scheme} attributes`);
    return {
      attributes: attributes.take(attributes.remaining),
      signedData,
      digests,
      certificates,
      signatures,
      publicKey,
      ...(outer === undefined || inner === undefined ? {} : { sdkRange: { outer, signed: inner } }),
    };
  });
}

function pairs(reader: ByteReader): AlgorithmValue[] {
  return reader.sequence().map((pair) => {
    const algorithm = pair.uint32();
    const value = pair.prefixed();
    return { algorithm, value: value.take(value.remaining) };
  });
}
