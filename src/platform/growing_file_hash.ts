import { Worker } from 'node:worker_threads';

// The worker reads the file by the descriptor it is given, from the first byte up to each length
// it is told, and answers the digest once told the end. Plain JavaScript in a string: it runs as
// is under every loader (tests, the TypeScript runner, a bundle).
const source = `
const { parentPort, workerData } = require('node:worker_threads');
const { readSync } = require('node:fs');
const hash = require('node:crypto').createHash('sha256');
const buffer = Buffer.allocUnsafe(4 * 1024 * 1024);
let at = 0;
let failed = false;
parentPort.on('message', ({ upTo, end }) => {
  if (failed) return;
  try {
    while (at < upTo) {
      const read = readSync(workerData.fd, buffer, 0, Math.min(buffer.length, upTo - at), at);
      if (read === 0) throw new Error('The file is shorter than it was');
      hash.update(buffer.subarray(0, read));
      at += read;
    }
    if (end) parentPort.postMessage({ sha256: hash.digest('hex') });
  } catch (error) {
    failed = true;
    parentPort.postMessage({ failure: error instanceof Error ? error.message : String(error) });
  }
});
`;

type Answer = { sha256: string } | { failure: string };

/**
 * The SHA-256 of a file that is being appended to, taken on a thread of its own: the bytes an
 * earlier attempt kept are hashed while the rest arrives, and the JavaScript thread that receives
 * it does no hashing at all. The file is read back where it was written (the page cache), so
 * nothing waits in memory. `fd` stays open until `end` or `stop` has settled.
 */
export function growingFileHash(fd: number) {
  const worker = new Worker(source, { eval: true, workerData: { fd } });
  const answer = new Promise<string>((resolve, reject) => {
    worker.once('message', (message: Answer) =>
      'sha256' in message ? resolve(message.sha256) : reject(new Error(message.failure)),
    );
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The digest thread ended (${code})`)));
  });
  answer.catch(() => undefined);
  const stop = async () => void (await worker.terminate());
  return {
    /** The file's first `length` bytes are written: they may be hashed. */
    upTo(length: number): void {
      worker.postMessage({ upTo: length });
    },
    /** The digest of the file's first `length` bytes, its whole content. */
    async end(length: number): Promise<string> {
      worker.postMessage({ upTo: length, end: true });
      try {
        return await answer;
      } finally {
        await stop();
      }
    },
    /** Lets go of the file without a digest. */
    stop,
  };
}
