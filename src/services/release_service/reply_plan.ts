import type { TransferReply } from '../../platform/ports';
import { byteCount } from './body_transfer';
import { gzipBound } from './download_limits';
import type { ResumePoint } from './resume_record';

/** What to do with a reply's body, decided from its status and headers before a byte is written. */
export type ReplyPlan =
  | {
      kind: 'receive';
      append: boolean;
      from: number;
      /** The body's whole length on the wire, when the server binds itself to one. */
      wireLength: number | undefined;
      /** What progress is measured against: the stated length, binding or not. */
      stated: number | undefined;
    }
  | { kind: 'complete' };

/**
 * The Content-Length that the delivered body must match. Under a content encoding the client
 * undoes, the stated length counts the encoded bytes, so it says nothing about the delivered ones.
 */
function bindingLength(reply: TransferReply): number | undefined {
  const encoding = reply.header('content-encoding')?.trim().toLowerCase() ?? '';
  return encoding === '' || encoding === 'identity'
    ? byteCount(reply.header('content-length'))
    : undefined;
}

const failed = (reply: TransferReply) => new Error(`Download failed (HTTP ${reply.status})`);

/** A 206 that continues the kept part exactly: one range from its end to the end of the body. */
function continues(reply: TransferReply, point: ResumePoint): boolean {
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(reply.header('content-range')?.trim() ?? '');
  const type = reply.header('content-type')?.toLowerCase() ?? '';
  if (range === null || type.startsWith('multipart/')) return false;
  const [start, end, total] = range.slice(1).map(Number);
  const stated = bindingLength(reply);
  return (
    start === point.from &&
    total === point.wireLength &&
    end === point.wireLength - 1 &&
    (stated === undefined || stated === point.wireLength - point.from)
  );
}

/** Reads the reply's head: a fresh body, the rest of a kept part, a part already complete, or a failure. */
export function planReply(reply: TransferReply, point: ResumePoint | undefined): ReplyPlan {
  if (reply.status === 200) {
    const stated = byteCount(reply.header('content-length'));
    return { kind: 'receive', append: false, from: 0, wireLength: bindingLength(reply), stated };
  }
  if (point === undefined) throw failed(reply);
  if (reply.status === 206 && continues(reply, point)) {
    const { from, wireLength } = point;
    return { kind: 'receive', append: true, from, wireLength, stated: wireLength };
  }
  const whole = /^bytes \*\/(\d+)$/.exec(reply.header('content-range')?.trim() ?? '')?.[1];
  if (reply.status === 416 && point.from === point.wireLength && Number(whole) === point.from) {
    return { kind: 'complete' };
  }
  throw failed(reply);
}

/** Refuses a stated body length that no file of the declared size, or no free room, could hold. */
export function checkStatedLength(wireLength: number | undefined, declared: number, room: number) {
  if (wireLength === undefined) return;
  if (declared > 0 && wireLength > gzipBound(declared)) {
    throw new Error(
      `The body's stated ${wireLength} bytes are far more than the declared ${declared}`,
    );
  }
  if (declared <= 0 && wireLength > room) {
    throw new Error(`The body's stated ${wireLength} bytes do not fit the free space`);
  }
}
