/*
 * Exercises the transfer adapter against a fake host that records calls, answers with a preset
 * head and result, and sends progress by itself. The cases look at both sides of the adapter: the
 * positional arguments the host received, and the typed reply, progress counts or error the caller
 * got. Malformed results are made by spoiling one field of a good one.
 */
import { createHostTransfer, type TransferHost } from './host_transfer';

const digest = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
/**
 * The limits 500, 900 and 1200 all differ, so two swapped positional arguments would show in the
 * recorded call.
 */
const receiveOptions = (onBytes: (count: number) => void) => ({
  append: true,
  limit: 500,
  unpack: { to: '/c/a.unpack', limit: 900 },
  room: 1200,
  onBytes,
});

/** A host whose replies a test sets; it records the calls and lets the test send progress. */
function fakeHost(received: unknown, head: unknown = { status: 206, headers: { ETag: '"v"' } }) {
  const calls: unknown[][] = [];
  let listener: ((event: { id: string; received: number }) => void) | undefined;
  const host: TransferHost = {
    transferOpen: async (...args) => {
      calls.push(['open', ...args]);
      return head;
    },
    transferReceive: async (...args) => {
      calls.push(['receive', ...args]);
      // The first event belongs to another transfer and must be dropped, so its count of 1 may not
      // show up in the caller's progress. Both events are sent before the reply, and the optional
      // call skips them silently if nothing has subscribed yet; the expected 40 therefore also
      // proves that subscribing comes before receiving.
      listener?.({ id: 'other', received: 1 });
      listener?.({ id: args[0], received: 40 });
      return received;
    },
    transferCancel: async (id) => void calls.push(['cancel', id]),
    addListener: (_name, next) => {
      listener = next;
      return { remove: () => (listener = undefined) };
    },
  };
  return { host, calls };
}

const good = {
  ended: 'complete',
  received: 100,
  file: { length: 300, sha256: digest },
  unpacked: { length: 900, sha256: digest },
};

describe('the transfer in the host module', () => {
  it('passes the request through and reads the head, progress and result', async () => {
    const { host, calls } = fakeHost(good);
    const controller = new AbortController();
    const reply = await createHostTransfer(host)('https://r/a.apk', {
      range: { from: 200, ifRange: '"v"' },
      signal: controller.signal,
    });
    // The host sent `ETag` and the test asks for `etag`, which works because the header names are
    // lowercased on reading.
    expect([reply.status, reply.header('etag')]).toEqual([206, '"v"']);
    const seen: number[] = [];
    const result = await reply.receive(
      '/c/a.part',
      receiveOptions((count) => seen.push(count)),
    );
    expect(result).toEqual(good);
    // 40 comes from the progress event; 100 is the byte count of the final result, reported once
    // more after the host has answered.
    expect(seen).toEqual([40, 100]);
    // The id comes from a counter shared by the whole module, so its number depends on the
    // transfers opened before. The test takes it from the first call and checks that receiving
    // uses the same one.
    const id = calls[0]?.[1];
    expect(calls).toEqual([
      ['open', id, 'https://r/a.apk', 200, '"v"'],
      ['receive', id, '/c/a.part', true, 500, '/c/a.unpack', 900, 1200],
    ]);
  });

  // Receiving is never started here: the abort listener stays registered after the head is read,
  // so a transfer that is merely open can be cancelled too.
  it('cancels the host transfer when the signal aborts', async () => {
    const { host, calls } = fakeHost(good);
    const controller = new AbortController();
    await createHostTransfer(host)('https://r/a.apk', { signal: controller.signal });
    controller.abort(new Error('too slow'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.at(-1)?.[0]).toBe('cancel');
  });

  // The `null` row is treated as an empty record and therefore stops at the first check, the one
  // for the end.
  it.each([
    [{ ...good, ended: 'done' }, 'no end'],
    [{ ...good, received: -1 }, 'no byte count'],
    [{ ...good, file: { length: 1 } }, 'no file SHA-256'],
    [{ ...good, unpacked: { length: 1.5, sha256: digest } }, 'no unpacked length'],
    [null, 'no end'],
  ] satisfies [unknown, string][])('refuses the result %p', async (reply, message) => {
    const { host } = fakeHost(reply);
    const opened = await createHostTransfer(host)('https://r/a', {
      signal: new AbortController().signal,
    });
    await expect(
      opened.receive(
        '/c/a.part',
        receiveOptions(() => undefined),
      ),
    ).rejects.toThrow(message);
  });

  // A failed unpacking is a value in the result, not a rejection, so the caller still gets the
  // byte count and the file's digest.
  it('reads an unpacking failure as one', async () => {
    const { host } = fakeHost({ ...good, unpacked: null, unpackFailure: 'CRC-32' });
    const opened = await createHostTransfer(host)('https://r/a', {
      signal: new AbortController().signal,
    });
    expect(
      (
        await opened.receive(
          '/c/a.part',
          receiveOptions(() => undefined),
        )
      ).unpacked,
    ).toEqual({
      failure: 'CRC-32',
    });
  });

  // The missing status rejects the opening itself, so no reply object is handed out.
  it('refuses a head without a status', async () => {
    const { host } = fakeHost(good, { headers: {} });
    await expect(
      createHostTransfer(host)('https://r/a', { signal: new AbortController().signal }),
    ).rejects.toThrow('no status');
  });
});
