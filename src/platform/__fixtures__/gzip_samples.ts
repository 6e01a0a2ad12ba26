/*
 * Builds repeatable sample bytes, wraps them as gzip members, and joins or damages the results.
 * The same length and seed give the same bytes on each run, and the joining and damaging helpers
 * return new arrays, so one sample can feed many cases.
 */
import { deflateRawSync, gzipSync } from 'node:zlib';

import { buf as crc32 } from 'crc-32';

/** Text and pseudo-random bytes, so that blocks of both kinds appear. */
export function mixedBytes(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  const words = new TextEncoder().encode('harbora wizard split apk base density language abi ');
  for (let at = 0; at < length; at += 1) {
    // Math.imul keeps the exact low 32 bits; a plain product could pass 2^53 and lose them.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[at] = (at >> 12) % 2 === 0 ? (words[at % words.length] ?? 0) : state >>> 24;
  }
  return bytes;
}

/**
 * The copy into a plain Uint8Array matters to flipByte: slice on a Node Buffer shares memory, so a
 * flip would alter the original too.
 */
export const gzip = (bytes: Uint8Array): Uint8Array => new Uint8Array(gzipSync(bytes));

/** A member whose header carries every optional field, header CRC included. */
export function gzipWithAllHeaderFields(bytes: Uint8Array): Uint8Array {
  const extra = [4, 0, 65, 80, 2, 0];
  const name = [...new TextEncoder().encode('app.apk'), 0];
  const comment = [...new TextEncoder().encode('sample'), 0];
  const head = [0x1f, 0x8b, 8, 2 | 4 | 8 | 16, 0, 0, 0, 0, 0, 3, ...extra, ...name, ...comment];
  const headerCrc = crc32(new Uint8Array(head)) & 0xffff;
  const trailer = new Uint8Array(8);
  const view = new DataView(trailer.buffer);
  view.setUint32(0, crc32(bytes) >>> 0, true);
  view.setUint32(4, bytes.byteLength, true);
  return concat(
    new Uint8Array([...head, headerCrc & 0xff, headerCrc >> 8]),
    new Uint8Array(deflateRawSync(bytes)),
    trailer,
  );
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.byteLength;
  }
  return joined;
}

/** A copy with the byte at `at` (negative: from the end) changed. */
export function flipByte(bytes: Uint8Array, at: number, mask = 0x01): Uint8Array {
  const copy = bytes.slice();
  const index = at < 0 ? copy.byteLength + at : at;
  // An index outside the array is silently ignored, giving back an unchanged copy.
  copy[index] = (copy[index] ?? 0) ^ mask;
  return copy;
}
