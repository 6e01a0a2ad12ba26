import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import ts from 'typescript';

import { repoRoot } from '../preview/build_web_app';
import {
  type ContractHelpers,
  contractHelpers,
  fileSystemCases,
} from '../src/platform/__fixtures__/file_system_contract';
import type { ReadableFileSystem } from '../src/platform/web_ports';
import { suitePage } from './harness';

/** The browser adapter as plain script: it imports nothing but types, so it runs on its own. */
function adapterScript(): string {
  const source = readFileSync(path.join(repoRoot, 'src', 'platform', 'file_system.web.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  // The test bodies below arrive through tsx, which names functions with an __name helper.
  return `globalThis.__name = (f) => f; (() => { const exports = {}; ${outputText}; globalThis.opfsFiles = exports.fileSystem; })();`;
}

type Files = ReadableFileSystem;
declare const opfsFiles: Files;

/** The contract's helpers as source, rebuilt in the page beside the adapter. */
const helpersSource = `({${Object.entries(contractHelpers)
  .map(([name, helper]) => `${name}: ${helper.toString()}`)
  .join(',')}})`;

/** Runs `body` in the page against the adapter and the contract's helpers. */
function inPage<T>(
  page: Page,
  body: (files: Files, dir: string, helpers: ContractHelpers) => Promise<T>,
) {
  return page.evaluate(
    async ([code, helpers]) => {
      // The body travels as text into the page, so it is rebuilt there with Function.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      const rebuild = new Function(`return [${code}, ${helpers}];`) as () => [
        (files: Files, dir: string, helpers: ContractHelpers) => Promise<T>,
        ContractHelpers,
      ];
      const [run, tools] = rebuild();
      return run(opfsFiles, await opfsFiles.tempDir(), tools);
    },
    [body.toString(), helpersSource] as const,
  );
}

/** Empties the page's temporary directory, so each case starts as on a fresh device. */
function clearCache(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('cache', { recursive: true }).catch(() => undefined);
  });
}

/** Hides the handles' move() (true), as builds without it have, or gives it back (false). */
function hideMove(page: Page, hide: boolean) {
  return page.evaluate((hidden) => {
    const proto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
    const saved = globalThis as Record<string, unknown>;
    if (hidden && 'move' in proto) {
      saved.savedMove = proto.move;
      delete proto.move;
    }
    if (!hidden && saved.savedMove !== undefined) proto.move = saved.savedMove;
    return 'move' in FileSystemFileHandle.prototype;
  }, hide);
}

describe('the browser file system (OPFS)', () => {
  const session = suitePage('files', adapterScript);

  // Renames take the copy path in builds whose handles cannot move themselves.
  for (const way of ['move', 'copy'] as const) {
    describe(`the FileSystem contract (rename by ${way})`, () => {
      before(async () => {
        assert.equal(await hideMove(session.page, way === 'copy'), way === 'move');
      });
      after(() => hideMove(session.page, false));

      for (const { name, run, expected } of fileSystemCases) {
        it(name, async () => {
          await clearCache(session.page);
          assert.deepEqual(await inPage<unknown>(session.page, run), expected);
        });
      }
    });
  }

  it('hands out /cache as its temporary directory', async () => {
    assert.equal(await inPage(session.page, async (_files, dir) => dir), '/cache');
  });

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

  it('fails with NotFoundError on missing files, and refuses paths that step up or are relative', async () => {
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
