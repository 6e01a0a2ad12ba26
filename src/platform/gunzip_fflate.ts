import { buf as crc32 } from 'crc-32';
import { Inflate } from 'fflate';

import type { Gunzip } from './web_ports';

// fflate's streaming Gunzip skips each member's CRC-32 and length trailer and accepts a stream
// that ends early. So the members are framed here and only their deflate data goes to fflate.

/** The part of fflate 0.8.4's Inflate state that shows where the deflate data ended (the version is pinned). */
interface InflateState {
  /** Bytes pushed but not yet consumed; the bit offset into its first byte is `s.p`. */
  p: Uint8Array;
  /** `f`: the final block has begun; `l`: a block is still being decoded; `p`: bit offset. */
  s: { f?: number; l?: unknown; p?: number };
}

const FTEXT_RESERVED = 0xe0;
const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;
// Small slices bound the output of one push, however well the data compresses.
const sliceBytes = 16 * 1024;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.byteLength === 0) return b;
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a);
  joined.set(b, a.byteLength);
  return joined;
}

/** The header's length once all of it is in `bytes`, or undefined while it is incomplete. */
function gzipHeaderLength(bytes: Uint8Array): number | undefined {
  if (bytes.byteLength >= 1 && bytes[0] !== 0x1f) throw new Error('Not gzip data');
  if (bytes.byteLength >= 2 && bytes[1] !== 0x8b) throw new Error('Not gzip data');
  if (bytes.byteLength >= 3 && bytes[2] !== 8) throw new Error('Unknown gzip compression method');
  if (bytes.byteLength < 10) return undefined;
  const flags = bytes[3] ?? 0;
  if (flags & FTEXT_RESERVED) throw new Error('Reserved gzip header flags are set');
  let end = 10;
  if (flags & FEXTRA) {
    if (bytes.byteLength < end + 2) return undefined;
    end += 2 + ((bytes[end] ?? 0) | ((bytes[end + 1] ?? 0) << 8));
  }
  for (const flag of [FNAME, FCOMMENT]) {
    if (!(flags & flag)) continue;
    const zero = bytes.indexOf(0, end);
    if (zero < 0) return undefined;
    end = zero + 1;
  }
  if (flags & FHCRC) {
    if (bytes.byteLength < end + 2) return undefined;
    const stated = (bytes[end] ?? 0) | ((bytes[end + 1] ?? 0) << 8);
    if (stated !== (crc32(bytes.subarray(0, end)) & 0xffff)) throw new Error('Bad gzip header CRC');
    end += 2;
  }
  return bytes.byteLength >= end ? end : undefined;
}

/** Decodes one stream of gzip members, pushed in pieces; `finish` says whether it ended soundly. */
class GzipMembers {
  private phase: 'header' | 'body' | 'trailer' = 'header';
  private pending: Uint8Array = new Uint8Array(0);
  private inflate: Inflate | undefined;
  private crc = 0;
  private size = 0;
  private members = 0;

  constructor(private readonly output: (chunk: Uint8Array) => void) {}

  push(chunk: Uint8Array): void {
    let rest: Uint8Array | undefined = chunk;
    while (rest !== undefined && rest.byteLength > 0) rest = this.step(rest);
  }

  finish(): void {
    if (this.phase !== 'header' || this.pending.byteLength > 0 || this.members === 0) {
      throw new Error('The gzip data ends early');
    }
  }

  /** Takes what the current phase needs and gives back the bytes left over. */
  private step(bytes: Uint8Array): Uint8Array | undefined {
    if (this.phase === 'body') return this.inflateBody(bytes);
    this.pending = concat(this.pending, bytes);
    return this.phase === 'header' ? this.header() : this.trailer();
  }

  private header(): Uint8Array | undefined {
    let length: number | undefined;
    try {
      length = gzipHeaderLength(this.pending);
    } catch (error) {
      if (this.members > 0) throw new Error('Unexpected data after the end of the gzip data');
      throw error;
    }
    if (length === undefined) return undefined;
    const rest = this.pending.subarray(length);
    this.pending = new Uint8Array(0);
    this.phase = 'body';
    this.crc = 0;
    this.size = 0;
    this.inflate = new Inflate((data) => {
      this.crc = crc32(data, this.crc);
      this.size += data.byteLength;
      if (data.byteLength > 0) this.output(data);
    });
    return rest;
  }

  private inflateBody(bytes: Uint8Array): Uint8Array | undefined {
    const inflate = this.inflate as Inflate;
    inflate.push(bytes);
    const state = inflate as unknown as InflateState;
    if (!state.s.f || state.s.l) return undefined;
    this.phase = 'trailer';
    this.inflate = undefined;
    return state.p.subarray(((state.s.p ?? 0) + 7) >> 3);
  }

  private trailer(): Uint8Array | undefined {
    const bytes = this.pending;
    if (bytes.byteLength < 8) return undefined;
    const word = (at: number) =>
      ((bytes[at] ?? 0) |
        ((bytes[at + 1] ?? 0) << 8) |
        ((bytes[at + 2] ?? 0) << 16) |
        ((bytes[at + 3] ?? 0) << 24)) >>>
      0;
    if (word(0) !== this.crc >>> 0) throw new Error('Bad gzip CRC-32');
    if (word(4) !== this.size % 2 ** 32) throw new Error('Bad gzip length');
    this.members += 1;
    this.phase = 'header';
    this.pending = new Uint8Array(0);
    return bytes.subarray(8);
  }
}

/** fflate's inflater inside our own member framing, with every trailer checked. */
export const fflateGunzip = async function* (compressed) {
  const decoded: Uint8Array[] = [];
  const members = new GzipMembers((chunk) => decoded.push(chunk));
  for await (const chunk of compressed) {
    for (let start = 0; start < chunk.byteLength; start += sliceBytes) {
      members.push(chunk.subarray(start, start + sliceBytes));
      yield* decoded.splice(0);
    }
  }
  members.finish();
} satisfies Gunzip;
