// The bounds every download keeps, whatever the record declares. A phone's storage is shared with
// everything else on it, and a mobile link may crawl: both must end a download, not the user.

/** A transfer that delivers no byte for this long fails like a broken connection. */
export const downloadStallLimitMs = 60_000;

/** A transfer that moves fewer bytes than this in any window of `rateWindowMs` fails. */
export const rateFloorBytes = 16 * 1024;
export const rateWindowMs = 60_000;

/** Left free on the device by every download. */
export const freeSpaceMarginBytes = 64 * 1024 * 1024;

/** No APK is larger: a body, or its unpacked output, stops here in any case. */
const largestApkBytes = 2 ** 32;

/** The longest gzip encoding of `size` bytes (stored blocks, header and trailer) and some slack. */
export const gzipBound = (size: number): number => Math.ceil(size * 1.001) + 64 * 1024;

/** What a body may hold on the wire: by the declared size, else by the room on the device. */
export function wireLimit(declared: number, room: number): number {
  return declared > 0 ? gzipBound(declared) : Math.min(largestApkBytes, room);
}

/** What an unpacked gzip body may hold: the declared size, else the room on the device. */
export function unpackLimit(declared: number, room: number): number {
  return declared > 0 ? declared : Math.min(largestApkBytes, room);
}

/**
 * What a body and its unpacked output may hold together. With no declared size, the room: they
 * lie on the device side by side. A declared size needs no such bound: the free-space check
 * counted both, and each is bounded by that size.
 */
export function sharedLimit(declared: number, room: number): number | undefined {
  return declared > 0 ? undefined : room;
}

/** The room a download may fill: the free space less the margin, never below 0. */
export const roomIn = (freeBytes: number): number => Math.max(0, freeBytes - freeSpaceMarginBytes);
