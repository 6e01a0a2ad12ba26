import type { FileSystem } from './ports';

// What the JavaScript-side file work needs beyond the services' ports: the browser adapters and
// the preview read files back, and Node runs the same code in the tests and benchmarks. The device
// does this work in the host module, so its adapter has none of it.

/** A `FileSystem` whose files can also be read back, whole or in ranges. */
export interface ReadableFileSystem extends FileSystem {
  openRead(path: string): AsyncIterable<Uint8Array>;
  /** Up to `count` bytes from `start`; fewer at the end of the file. */
  readRange(path: string, start: number, count: number): Promise<Uint8Array>;
}

/**
 * Streaming gzip (RFC 1952) decoding: compressed chunks in, decoded chunks out. Several members
 * decode as one stream; a bad CRC-32 or length trailer, or data cut short, makes the iteration fail.
 */
export type Gunzip = (compressed: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;
