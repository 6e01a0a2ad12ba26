// Signs test archives with APK Signature Scheme v2 and the throwaway key of __fixtures__
// (make_test_signer.sh), so an archive a test builds verifies like one apksigner signed.
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { type StoredEntry, writeStoredZip } from './stored_zip';

const fixtures = path.join(__dirname, '__fixtures__');
const key = createPrivateKey(readFileSync(path.join(fixtures, 'test_signer.key.pem')));
const certificate = readFileSync(path.join(fixtures, 'test_signer.cert.der'));
const rsaPkcs1Sha256 = 0x0103;
const v2BlockId = 0x7109871a;
const chunkSize = 1024 * 1024;

const u32 = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
};
const u64 = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt(value));
  return bytes;
};
const prefixed = (...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length), body]);
};

/** `zip` (no comment, no signing block) with a v2 signing block of the test signer added. */
export function signZip(zip: Buffer): Buffer {
  const endRecord = zip.length - 22;
  const directory = zip.readUInt32LE(endRecord + 16);
  const chunks: Buffer[] = [];
  for (const [start, end] of [
    [0, directory],
    [directory, endRecord],
    [endRecord, zip.length],
  ] as const) {
    for (let at = start; at < end; at += chunkSize) {
      const chunk = zip.subarray(at, Math.min(end, at + chunkSize));
      const head = Buffer.concat([Buffer.from([0xa5]), u32(chunk.length)]);
      chunks.push(createHash('sha256').update(head).update(chunk).digest());
    }
  }
  const top = createHash('sha256')
    .update(Buffer.concat([Buffer.from([0x5a]), u32(chunks.length), ...chunks]))
    .digest();
  const signedData = Buffer.concat([
    prefixed(prefixed(u32(rsaPkcs1Sha256), prefixed(top))),
    prefixed(prefixed(certificate)),
    prefixed(),
  ]);
  const publicKey = createPublicKey(key).export({ format: 'der', type: 'spki' });
  const signer = Buffer.concat([
    prefixed(signedData),
    prefixed(prefixed(u32(rsaPkcs1Sha256), prefixed(sign('sha256', signedData, key)))),
    prefixed(publicKey),
  ]);
  const value = prefixed(prefixed(signer));
  const pairs = Buffer.concat([u64(4 + value.length), u32(v2BlockId), value]);
  const size = pairs.length + 8 + 16;
  const block = Buffer.concat([u64(size), pairs, u64(size), Buffer.from('APK Sig Block 42')]);
  const signed = Buffer.concat([zip.subarray(0, directory), block, zip.subarray(directory)]);
  signed.writeUInt32LE(directory + block.length, signed.length - 22 + 16);
  return signed;
}

/** Writes a stored zip of `entries` (all with data), signed by the test signer. */
export async function writeSignedZip(file: string, entries: StoredEntry[]): Promise<void> {
  await writeStoredZip(file, entries);
  await writeFile(file, signZip(await readFile(file)));
}

/** A signed zip without its signing block, ready to be changed and signed again. */
export function stripSigningBlock(apk: Buffer): Buffer {
  const directory = apk.readUInt32LE(apk.length - 22 + 16);
  const start = directory - Number(apk.readBigUInt64LE(directory - 24)) - 8;
  const zip = Buffer.concat([apk.subarray(0, start), apk.subarray(directory)]);
  zip.writeUInt32LE(start, zip.length - 22 + 16);
  return zip;
}
