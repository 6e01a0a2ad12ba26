// A file of no declared size and its unpacked output lie on the device together: one bound
// holds for both, whichever of them grows.

/** Bytes that a transfer's files may hold together; each write takes its share before it is made. */
export function sharedRoom(bytes: number) {
  let left = bytes;
  return {
    bytes,
    /** Whether `count` more bytes fit; they are counted as taken when they do. */
    take(count: number): boolean {
      if (count > left) return false;
      left -= count;
      return true;
    },
    /** Counts bytes already on disk (a kept part), whether or not they fit. */
    hold(count: number): void {
      left -= count;
    },
  };
}

export type SharedRoom = ReturnType<typeof sharedRoom>;

/** Why the unpacking stopped at the shared bound; the same text on every platform. */
export const unpackedPastRoom = (bytes: number) =>
  `The body and its unpacked data are longer than the free space allows (${bytes} bytes)`;
