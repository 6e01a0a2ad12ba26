import type {
  Fetch,
  FileSystem,
  GunzipFile,
  Received,
  Sha256File,
  Transfer,
} from '../../platform/ports';
import { bodyChunks, writeAll } from './body_transfer';

/**
 * A transfer over nothing but fetch and the file ports, for a caller that hands in no transfer of
 * its own: it never asks for a range (so a kept part starts over), and the digest and the unpacking
 * read the file again after the body has ended.
 */
export function transferOverFetch(
  fetch: Fetch,
  {
    files,
    gunzipFile,
    sha256File,
  }: { files: FileSystem; gunzipFile: GunzipFile; sha256File: Sha256File },
): Transfer {
  return async (url, { signal }) => {
    const response = await fetch(url, { signal, headers: { 'accept-encoding': 'identity' } });
    return {
      status: response.status,
      header: (name) => response.headers.get(name) ?? undefined,
      async receive(file, { limit, unpack, onBytes }): Promise<Received> {
        let received = 0;
        let ended: Received['ended'] = 'complete';
        const chunks = async function* () {
          for await (const chunk of bodyChunks(response)) {
            if (received + chunk.byteLength > limit) {
              ended = 'overLimit';
              return;
            }
            received += chunk.byteLength;
            yield chunk;
          }
        };
        await writeAll(await files.openWrite(file), chunks(), () => onBytes(received));
        onBytes(received);
        const result: Received = {
          ended,
          received,
          file: { length: received, sha256: ended === 'complete' ? await sha256File(file) : '' },
        };
        const head = await files.readHead(file, 2);
        if (ended === 'complete' && head[0] === 0x1f && head[1] === 0x8b && head.byteLength === 2) {
          result.unpacked = await gunzipFile(file, unpack.to, unpack.limit).catch(
            (error: unknown) => ({
              failure: error instanceof Error ? error.message : String(error),
            }),
          );
        }
        return result;
      },
    };
  };
}
