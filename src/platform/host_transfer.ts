/*
 * Runs a download through the host module in two steps: opening yields the response head, and
 * `receive` then has the body written to a file while progress events come back. Opening,
 * receiving, cancelling and the events are tied together by one id per transfer. What the host
 * answers is treated as unknown and checked before it is handed on. The abort signal is tied to
 * the host's cancel call from before the opening until `receive` settles, and once it has fired
 * its reason replaces the host's error.
 */
import type { HarboraFilesNativeModule } from '../../modules/harbora-wizard';
import { readHostDigest } from './host_files';
import type { Received, Transfer } from './ports';

/** The host module's transfer calls and its progress events. */
export type TransferHost = Pick<
  HarboraFilesNativeModule,
  'transferOpen' | 'transferReceive' | 'transferCancel' | 'addListener'
>;

/**
 * Shared by the whole module, so transfers made through separate `createHostTransfer` calls still
 * get different ids; progress events are told apart by the id alone.
 */
let lastId = 0;

/**
 * Only the status is required. Missing or unusable headers leave an empty record, and values that
 * are not text are skipped.
 */
function readHead(reply: unknown): { status: number; headers: Record<string, string> } {
  const { status, headers } = (typeof reply === 'object' && reply !== null ? reply : {}) as {
    status?: unknown;
    headers?: unknown;
  };
  if (typeof status !== 'number' || !Number.isInteger(status))
    throw new Error('The host reported no status');
  const named: Record<string, string> = {};
  if (typeof headers === 'object' && headers !== null) {
    for (const [name, value] of Object.entries(headers)) {
      // Lowercase keys make `ETag` and `etag` the same header; if two names differ only in case,
      // the later one wins.
      if (typeof value === 'string') named[name.toLowerCase()] = value;
    }
  }
  return { status, headers: named };
}

/**
 * Checks run in the order end, byte count, file, unpacking, and the first bad field decides the
 * error.
 */
function readReceived(reply: unknown): Received {
  const fields = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<
    string,
    unknown
  >;
  const { ended, received, unpackFailure } = fields;
  if (ended !== 'complete' && ended !== 'overLimit') throw new Error('The host reported no end');
  if (typeof received !== 'number' || !Number.isSafeInteger(received) || received < 0)
    throw new Error('The host reported no byte count');
  const result: Received = { ended, received, file: readHostDigest(fields.file, 'file') };
  // A failure text takes precedence over an unpacked digest. With neither, `unpacked` stays unset
  // instead of raising an error.
  if (typeof unpackFailure === 'string') result.unpacked = { failure: unpackFailure };
  else if (fields.unpacked !== undefined && fields.unpacked !== null)
    result.unpacked = readHostDigest(fields.unpacked, 'unpacked');
  return result;
}

/**
 * The transfer in the host module: the body goes from the connection to the file natively and no
 * chunk crosses into JavaScript; only the head, byte counts and the result do.
 */
export function createHostTransfer(host: TransferHost): Transfer {
  return async (url, { range, signal }) => {
    lastId += 1;
    const id = `transfer-${lastId}`;
    // Runs from an event listener where nobody awaits it, so a rejection is swallowed here to keep
    // it from going unhandled.
    const cancel = () => void host.transferCancel(id).catch(() => undefined);
    signal.addEventListener('abort', cancel, { once: true });
    const aborted = () => signal.reason as Error;
    // A signal that has already fired does not notify listeners added later, so without this check
    // the host would open a transfer that nothing cancels.
    if (signal.aborted) throw aborted();
    const head = readHead(
      await host
        .transferOpen(id, url, range?.from ?? 0, range?.ifRange ?? '')
        .catch((error: unknown) => {
          // Cancelling can make the host reject with an error of its own; the caller gets the
          // signal's reason instead.
          throw signal.aborted ? aborted() : error;
        }),
    );
    return {
      status: head.status,
      // The lookup does not change the name's case, so callers must ask in lowercase.
      header: (name) => head.headers[name],
      async receive(file, { append, limit, unpack, room, onBytes }) {
        // Subscribed before the receive call starts, so early events are not lost. The listener
        // hears events of other transfers as well, hence the id test.
        const subscription = host.addListener('onTransferBytes', (event) => {
          if (event.id === id) onBytes(event.received, event.gzip);
        });
        try {
          // The host takes a number for the room, so a missing one becomes the largest safe
          // integer, in effect no bound.
          const reply = await host.transferReceive(
            id,
            file,
            append,
            limit,
            unpack.to,
            unpack.limit,
            room ?? Number.MAX_SAFE_INTEGER,
          );
          const received = readReceived(reply);
          // Reports the final total even if the last event was behind: after an event of 40 and a
          // result of 100, the caller sees 40, then 100.
          onBytes(received.received);
          return received;
        } catch (error) {
          throw signal.aborted ? aborted() : error;
        } finally {
          // Runs on success and failure alike; a later abort then no longer sends a cancel for
          // this finished transfer.
          subscription.remove();
          signal.removeEventListener('abort', cancel);
        }
      },
    };
  };
}
