import { NativeModule, requireNativeModule } from 'expo';

/** Progress of one transfer: the body bytes received so far. */
export interface TransferBytesEvent {
  id: string;
  received: number;
  /** Whether the file is gzip data, once its first two bytes are in. */
  gzip?: boolean;
}

/**
 * The Kotlin module `HarboraFilesModule`: file and transfer work off the JavaScript thread. Paths
 * are absolute (a `file://` prefix is accepted) and must lie inside the app's cache directory.
 */
export interface HarboraFilesNativeModule {
  /** gzip file -> file; every member's CRC-32 and length checked, members decoded as one stream,
   *  data after the last member refused, fails once output passes `limit` bytes; resolves with
   *  the unpacked `{ length, sha256 }`. */
  gunzipFile(from: string, to: string, limit: number): Promise<unknown>;
  /** SHA-256 of the file, 64 lowercase hex digits. */
  sha256File(path: string): Promise<string>;
  /** Bytes an app may still write in the file system of `path` (StatFs.getAvailableBytes). */
  freeSpace(path: string): Promise<unknown>;
  /** Sends the GET (with `Range: bytes=<from>-` when from > 0, and If-Range when given) and
   *  resolves with the reply's head; the body waits for `transferReceive` or `transferCancel`. */
  transferOpen(id: string, url: string, from: number, ifRange: string): Promise<unknown>;
  /** Streams the body of transfer `id` into `file` with a fixed buffer, hashing it (and unpacking
   *  it into `unpackTo` when the file is gzip data), the file and the output holding at most
   *  `room` bytes together; resolves with the `Received` figures. */
  transferReceive(
    id: string,
    file: string,
    append: boolean,
    limit: number,
    unpackTo: string,
    unpackLimit: number,
    room: number,
  ): Promise<unknown>;
  /** Ends transfer `id` wherever it is; nothing when it is over. */
  transferCancel(id: string): Promise<void>;
  /** The module's events: `onTransferBytes` at most every ~100 ms while a body arrives. */
  addListener(
    name: 'onTransferBytes',
    listener: (event: TransferBytesEvent) => void,
  ): { remove(): void };
}

export const HarboraFiles = requireNativeModule<NativeModule & HarboraFilesNativeModule>(
  'HarboraFiles',
);
