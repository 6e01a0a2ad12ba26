import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import ts from 'typescript';

import { repoRoot } from '../preview/build_web_app';
import type { FileSystem } from '../src/platform/ports';
import { openWizard, type Preview, type Session, startPreview } from './harness';

/** The browser adapter as plain script: it imports nothing but types, so it runs on its own. */
function adapterScript(): string {
  const source = readFileSync(path.join(repoRoot, 'src', 'platform', 'file_system.web.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  // The test bodies below arrive through tsx, which names functions with an __name helper.
  return `globalThis.__name = (f) => f; (() => { const exports = {}; ${outputText}; globalThis.opfsFiles = exports.fileSystem; })();`;
}

type Files = FileSystem;
declare const opfsFiles: Files;

/** Runs `body` in the page against the adapter, with text in and out for easy comparing. */
function inPage<T>(
  page: Page,
  body: (files: Files, helpers: { text: (bytes: Uint8Array) => string }) => Promise<T>,
) {
  return page.evaluate(async (code) => {
    // The body travels as text into the page, so it is rebuilt there with Function.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const run = new Function('files', 'helpers', `return (${code})(files, helpers);`) as (
      files: Files,
      helpers: { text: (bytes: Uint8Array) => string },
    ) => Promise<T>;
    return run(opfsFiles, { text: (bytes: Uint8Array) => new TextDecoder().decode(bytes) });
  }, body.toString());
}

describe('the browser file system (OPFS)', () => {
  let preview: Preview;
  let session: Session;
  before(async () => {
    preview = await startPreview();
    session = await openWizard(preview, 'files');
    await session.page.addScriptTag({ content: adapterScript() });
  });
  after(async () => {
    await session.close();
    await preview.close();
  });

  it('writes in chunks, truncates on reopening, and reads whole or by range', async () => {
    const result = await inPage(session.page, async (files, { text }) => {
      const dir = await files.tempDir();
      const file = `${dir}/a.apk`;
      const writer = await files.openWrite(file);
      for (const part of ['0123', '4567', '89']) await writer.write(new TextEncoder().encode(part));
      await writer.close();
      await writer.close();
      const long = await files.length(file);
      const shorter = await files.openWrite(file);
      await shorter.write(new TextEncoder().encode('abc'));
      await shorter.close();
      let whole = '';
      for await (const chunk of files.openRead(file)) whole += text(chunk);
      return {
        dir,
        long,
        short: await files.length(file),
        whole,
        middle: text(await files.readRange(file, 1, 1)),
        pastEnd: text(await files.readRange(file, 1, 10)),
        beyond: (await files.readRange(file, 9, 4)).byteLength,
      };
    });
    assert.deepEqual(result, {
      dir: '/cache',
      long: 10,
      short: 3,
      whole: 'abc',
      middle: 'b',
      pastEnd: 'bc',
      beyond: 0,
    });
  });

  for (const way of ['move', 'copy'] as const) {
    it(`renames onto an existing file by replacing it, and onto a new name (${way})`, async () => {
      // Builds without move() take the copy path.
      const canMove = await session.page.evaluate((hide) => {
        const proto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
        if (hide) {
          (globalThis as Record<string, unknown>).savedMove = proto.move;
          delete proto.move;
        }
        return 'move' in FileSystemFileHandle.prototype;
      }, way === 'copy');
      assert.equal(canMove, way === 'move');
      const result = await inPage(session.page, async (files, { text }) => {
        const write = async (file: string, content: string) => {
          const writer = await files.openWrite(file);
          await writer.write(new TextEncoder().encode(content));
          await writer.close();
        };
        await write('/cache/b.apk', 'old and longer');
        await write('/cache/b.apk.part', 'new');
        await files.rename('/cache/b.apk.part', '/cache/b.apk');
        await write('/cache/c.apk.unpack', 'moved');
        await files.rename('/cache/c.apk.unpack', '/cache/c.apk');
        return {
          replaced: text(await files.readRange('/cache/b.apk', 0, 100)),
          partGone: !(await files.exists('/cache/b.apk.part')),
          moved: text(await files.readRange('/cache/c.apk', 0, 100)),
          unpackGone: !(await files.exists('/cache/c.apk.unpack')),
        };
      });
      if (way === 'copy')
        await session.page.evaluate(() => {
          const proto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
          proto.move = (globalThis as Record<string, unknown>).savedMove;
        });
      assert.deepEqual(result, {
        replaced: 'new',
        partGone: true,
        moved: 'moved',
        unpackGone: true,
      });
    });
  }

  it('lists the files directly in a folder, not its folders', async () => {
    const names = await inPage(session.page, async (files) => {
      await files.tempDir();
      for (const name of ['l.apk', 'l.apk.part'])
        await (await files.openWrite(`/cache/${name}`)).close();
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle('cache');
      await cache.getDirectoryHandle('inner', { create: true });
      return (await files.list('/cache')).filter(
        (name) => name.startsWith('l') || name === 'inner',
      );
    });
    assert.deepEqual(names.sort(), ['l.apk', 'l.apk.part']);
  });

  it('fails on missing files the way the Node adapter does', async () => {
    const outcome = await inPage(session.page, async (files) => {
      const failure = (promise: Promise<unknown>) =>
        promise.then(
          () => 'resolved',
          (error: Error) => error.name,
        );
      await files.tempDir();
      const writer = await files.openWrite('/cache/d.apk');
      await writer.close();
      await files.delete('/cache/d.apk');
      return {
        exists: await files.exists('/cache/d.apk'),
        existsInMissingDir: await files.exists('/nowhere/d.apk'),
        length: await failure(files.length('/cache/d.apk')),
        read: await failure(files.readRange('/cache/d.apk', 0, 1)),
        rename: await failure(files.rename('/cache/d.apk', '/cache/e.apk')),
        delete: await failure(files.delete('/cache/d.apk')),
        relative: await failure(files.exists('cache/d.apk')),
        upward: await failure(files.exists('/cache/../d.apk')),
      };
    });
    assert.deepEqual(outcome, {
      exists: false,
      existsInMissingDir: false,
      length: 'NotFoundError',
      read: 'NotFoundError',
      rename: 'NotFoundError',
      delete: 'NotFoundError',
      relative: 'Error',
      upward: 'Error',
    });
  });
});
