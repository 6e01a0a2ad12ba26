import type {
  FileDigest,
  FileSystem,
  GunzipFile,
  Received,
  Sha256File,
  Transfer,
  TransferReply,
} from '../../platform/ports';
import {
  downloadStallLimitMs,
  rateFloorBytes,
  rateWindowMs,
  roomIn,
  sharedLimit,
  unpackLimit,
  wireLimit,
} from './download_limits';
import { rateGuard, type RateRules } from './rate_guard';
import { checkStatedLength, planReply, type ReplyPlan } from './reply_plan';
import { keepResumeRecord, resumeFileOf, resumePointOf, validatorOf } from './resume_record';
import { checkDigest } from './sha256_digest';

/** The fraction of the work done, 0.0 to 1.0; 1.0 means done and may come more than once. */
export type OnProgress = (fraction: number) => void;

export interface FetchApkPorts {
  files: FileSystem;
  transfer: Transfer;
  gunzipFile: GunzipFile;
  sha256File: Sha256File;
  /** Overrides the stall limit and the rate floor, for tests. */
  rates?: Partial<RateRules>;
}

/** What one file must turn out to be: its declared size (0 or less: none) and digest ("": none). */
export interface ApkExpectation {
  size: number;
  sha256: string;
}

const noop = (): void => undefined;
/** Waits until `work` has settled, or `ms` have passed. */
async function settled(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    work.catch(noop),
    new Promise((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}
/** How long a transfer that was told to stop may take to let go of its files. */
const settleWaitMs = 10_000;

/** The files a download of `target` works through: the received body, then its unpacked bytes. */
export function sideFilesOf(
  target: string,
): readonly [part: string, unpack: string, record: string] {
  return [`${target}.part`, `${target}.unpack`, resumeFileOf(target)];
}

const folderOf = (path: string) => path.slice(0, Math.max(1, path.lastIndexOf('/')));

/**
 * Puts the APK at `url` into `target`: reuses a target of the expected length (and digest, when
 * one is declared), otherwise receives the body into "<target>.part" (continuing a part that an
 * earlier attempt kept, when it may), unpacking it through "<target>.unpack" as it arrives when it
 * is gzip data, checks size and digest, and only then gives it the target's name. On a failure
 * the target is left as it was; the side files are deleted unless a broken-off transfer may be
 * resumed.
 */
export async function fetchApk(
  ports: FetchApkPorts,
  url: string,
  target: string,
  expected: ApkExpectation,
  onProgress: OnProgress,
): Promise<void> {
  // A malformed digest fails this file only, before any request.
  const sha256 = checkDigest(expected.sha256, "The APK's declared SHA-256");
  if (await reusable(ports, target, { size: expected.size, sha256 })) {
    onProgress(1);
    return;
  }
  // A browser resolves "" against the page and would fetch the page itself.
  if (url === '') throw new Error('The APK has no download URL');
  const { files } = ports;
  const room = roomIn(await files.freeSpace(folderOf(target)));
  const point = await resumePointOf(files, target, { url, size: expected.size, sha256 });
  const sideFiles = sideFilesOf(target);
  if (point === undefined) await deleteAll(files, sideFiles);
  const guard = rateGuard({
    stallMs: downloadStallLimitMs,
    floorBytes: rateFloorBytes,
    windowMs: rateWindowMs,
    ...ports.rates,
  });
  // Set while a broken-off transfer would leave a part that the next attempt may continue.
  const keep = { part: false };
  try {
    const range = point && { from: point.from, ifRange: point.validator };
    const reply = await guard.within(ports.transfer(url, { range, signal: guard.signal }));
    const plan = planReply(reply, point);
    const job = { url, target, expected, sha256, room, onProgress };
    const ready =
      plan.kind === 'complete'
        ? await settleComplete(ports, job)
        : await receiveBody(ports, reply, plan, job, guard, keep);
    await files.rename(ready, target);
    await deleteAll(files, sideFiles);
    onProgress(1);
  } catch (error) {
    // Nothing reads a leftover that cannot be resumed, and on a phone it would hold its space.
    await deleteAll(files, keep.part ? [sideFiles[1]] : sideFiles);
    throw error;
  } finally {
    guard.stop(); // also releases the connection when the body was not read to its end
  }
}

/** One file's download as the steps below see it. */
interface Job {
  url: string;
  target: string;
  expected: ApkExpectation;
  /** The declared digest, checked: "" or 64 lowercase hexadecimal digits. */
  sha256: string;
  /** What the download may fill on the device. */
  room: number;
  onProgress: OnProgress;
}

/** Receives the body into the ".part" (and ".unpack"), keeping a record for a resume; the file to rename. */
async function receiveBody(
  { files }: FetchApkPorts,
  reply: TransferReply,
  plan: Extract<ReplyPlan, { kind: 'receive' }>,
  { url, target, expected, sha256, room, onProgress }: Job,
  guard: ReturnType<typeof rateGuard>,
  keep: { part: boolean },
): Promise<string> {
  checkStatedLength(plan.wireLength, expected.size, room);
  const resumable = expected.size > 0 && sha256 !== '' && plan.wireLength !== undefined;
  const validator = resumable ? validatorOf((name) => reply.header(name)) : '';
  if (validator !== '' && !plan.append) {
    const record = { url, validator, wireLength: plan.wireLength ?? 0, ...expected, sha256 };
    await keepResumeRecord(files, target, record);
  }
  keep.part = plan.append || validator !== '';
  const [part, unpack] = sideFilesOf(target);
  const total = plan.stated ?? expected.size;
  const receiving = reply.receive(part, {
    append: plan.append,
    limit: plan.wireLength ?? wireLimit(expected.size, room),
    unpack: { to: unpack, limit: unpackLimit(expected.size, room) },
    room: sharedLimit(expected.size, room),
    onBytes(count, isGzip) {
      guard.progress(count);
      // A plain body that states another length than the declared one can never end well.
      if (
        isGzip === false &&
        expected.size > 0 &&
        (plan.wireLength ?? expected.size) !== expected.size
      ) {
        keep.part = false;
        guard.fail(
          new Error(
            `The body states ${plan.wireLength} bytes where ${expected.size} were declared`,
          ),
        );
      }
      if (total >= 1) onProgress(Math.min((plan.from + count) / total, 1));
    },
  });
  const received = await guard.within(receiving).catch(async (error: unknown) => {
    // The abort ends the transfer; its files are left alone only once it has let go of them.
    await settled(receiving, settleWaitMs);
    throw error;
  });
  // A body that ended short of its stated length was cut off, whatever the client made of it.
  const short = plan.wireLength !== undefined && received.file.length < plan.wireLength;
  keep.part &&= received.ended === 'complete' && short;
  return judge(received, plan, expected.size, sha256, [part, unpack]);
}

const deleteAll = (files: FileSystem, paths: readonly string[]) =>
  Promise.all(paths.map((path) => files.delete(path).catch(noop)));

/** A target of the declared length, whose digest matches when one is declared. */
async function reusable(
  { files, sha256File }: FetchApkPorts,
  target: string,
  expected: ApkExpectation,
) {
  if (expected.size <= 0 || !(await files.exists(target))) return false;
  if ((await files.length(target)) !== expected.size) return false;
  return expected.sha256 === '' || (await sha256File(target)) === expected.sha256;
}

/** The file to take the target's name, once the body has been received and found sound. */
function judge(
  received: Received,
  plan: Extract<ReplyPlan, { kind: 'receive' }>,
  size: number,
  sha256: string,
  [part, unpack]: readonly string[],
): string {
  if (received.ended === 'overLimit') {
    const bound =
      plan.wireLength !== undefined
        ? `its stated ${plan.wireLength} bytes`
        : size > 0
          ? `the declared ${size} bytes allow`
          : 'the free space allows';
    throw new Error(`The body is longer than ${bound}`);
  }
  const { unpacked } = received;
  if (unpacked !== undefined && 'failure' in unpacked) throw new Error(unpacked.failure);
  const length = received.file.length;
  if (plan.wireLength !== undefined && length !== plan.wireLength) {
    throw new Error(`The body ended after ${length} of its stated ${plan.wireLength} bytes`);
  }
  checkResult(unpacked ?? received.file, size, sha256);
  return unpacked === undefined ? (part as string) : (unpack as string);
}

/** The final bytes must have the declared size and digest, when they are declared. */
function checkResult(result: FileDigest, size: number, sha256: string): void {
  if (size > 0 && result.length !== size) {
    throw new Error(`The APK holds ${result.length} bytes where ${size} were declared`);
  }
  if (sha256 !== '' && result.sha256 !== sha256) {
    throw new Error('The APK does not have the declared SHA-256 digest');
  }
}

/** A kept part that the server says is whole: unpacked when gzip, then checked like a new one. */
async function settleComplete(
  { files, gunzipFile, sha256File }: FetchApkPorts,
  { target, expected, sha256, room }: Job,
): Promise<string> {
  const [part, unpack] = sideFilesOf(target);
  const head = await files.readHead(part, 2);
  const gzip = head.byteLength === 2 && head[0] === 0x1f && head[1] === 0x8b;
  const result = gzip
    ? await gunzipFile(part, unpack, unpackLimit(expected.size, room))
    : { length: await files.length(part), sha256: await sha256File(part) };
  checkResult(result, expected.size, sha256);
  return gzip ? unpack : part;
}
