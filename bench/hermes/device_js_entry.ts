// Runs inside the Hermes VM (no modules, no files): the device's JavaScript gzip decoder and a
// JavaScript SHA-256 over the gzip bytes handed in as base64, each timed over several rounds.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { fflateGunzip } from '../../src/platform/gunzip_fflate';

// The gzip bytes come as base64 pieces: Hermes refuses one string literal of this size.
declare const benchInput: { base64: string[]; rounds: number; feedBytes: number };
declare function print(...values: unknown[]): void;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(pieces: string[]): Uint8Array {
  const values = new Uint8Array(128);
  for (let at = 0; at < alphabet.length; at += 1) values[alphabet.charCodeAt(at)] = at;
  const last = pieces[pieces.length - 1] ?? ''; // no Array.prototype.at in this VM
  const padding = last.endsWith('==') ? 2 : last.endsWith('=') ? 1 : 0;
  const chars = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const bytes = new Uint8Array((chars / 4) * 3 - padding);
  let to = 0;
  for (const text of pieces) {
    for (let from = 0; from < text.length; from += 4) {
      const word =
        ((values[text.charCodeAt(from)] ?? 0) << 18) |
        ((values[text.charCodeAt(from + 1)] ?? 0) << 12) |
        ((values[text.charCodeAt(from + 2)] ?? 0) << 6) |
        (values[text.charCodeAt(from + 3)] ?? 0);
      if (to < bytes.length) bytes[to++] = word >>> 16;
      if (to < bytes.length) bytes[to++] = (word >>> 8) & 0xff;
      if (to < bytes.length) bytes[to++] = word & 0xff;
    }
  }
  return bytes;
}

// The device reads the file in pieces; the decoder slices them further itself.
async function* pieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let start = 0; start < bytes.length; start += size)
    yield bytes.subarray(start, start + size);
}

async function unpack(gz: Uint8Array, keep: Uint8Array[] | undefined): Promise<number> {
  let length = 0;
  for await (const chunk of fflateGunzip(pieces(gz, benchInput.feedBytes))) {
    length += chunk.byteLength;
    keep?.push(chunk);
  }
  return length;
}

async function run(): Promise<void> {
  const gz = fromBase64(benchInput.base64);
  const unpackMs: number[] = [];
  let unpacked = 0;
  for (let round = 0; round < benchInput.rounds; round += 1) {
    const start = Date.now();
    unpacked = await unpack(gz, undefined);
    unpackMs.push(Date.now() - start);
  }
  // The digest rounds hash the decoder's own output, kept from one more, untimed, run.
  const output: Uint8Array[] = [];
  await unpack(gz, output);
  const digestMs: number[] = [];
  let digest = '';
  for (let round = 0; round < benchInput.rounds; round += 1) {
    const start = Date.now();
    const hash = sha256.create();
    for (const chunk of output) hash.update(chunk);
    digest = bytesToHex(hash.digest());
    digestMs.push(Date.now() - start);
  }
  print(JSON.stringify({ unpacked, unpackMs, digest, digestMs }));
}

run().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
