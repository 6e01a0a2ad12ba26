import { NativeModule, requireNativeModule } from 'expo';

/**
 * The Kotlin module `HarboraFilesModule`: file work off the JavaScript thread. Paths are absolute
 * (a `file://` prefix is accepted) and must lie inside the app's cache directory.
 */
export interface HarboraFilesNativeModule {
  /** gzip file -> file; every member's CRC-32 and length checked, members decoded as one stream,
   *  data after the last member refused, fails once output passes `limit` bytes; resolves with
   *  the unpacked length. */
  gunzipFile(from: string, to: string, limit: number): Promise<number>;
  /** SHA-256 of the file, 64 lowercase hex digits. */
  sha256File(path: string): Promise<string>;
}

export const HarboraFiles = requireNativeModule<NativeModule & HarboraFilesNativeModule>(
  'HarboraFiles',
);
