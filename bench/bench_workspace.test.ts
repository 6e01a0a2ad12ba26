/*
 * Tests that a bench workspace is refused when the disk is too small and is deleted on close.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openWorkspace } from './bench_workspace';

const parent = mkdtempSync(join(tmpdir(), 'bench-workspace-'));
afterAll(() => rmSync(parent, { recursive: true, force: true }));

describe('the bench workspace', () => {
  it('refuses to start without the free space, saying what it needs', () => {
    // 2 ** 60 bytes divided by 2 ** 30 per GiB is 1073741824.0, more than a disk offers. Space is
    // measured on the parent folder, before the workspace folder is created.
    expect(() => openWorkspace(join(parent, 'big'), 2 ** 60)).toThrow(
      /needs 1073741824\.0 GiB free for .*big; [\d.]+ GiB are/,
    );
    expect(existsSync(join(parent, 'big'))).toBe(false);
  });

  it('removes what was written when it is closed', () => {
    const workspace = openWorkspace(join(parent, 'run'), 1024);
    writeFileSync(join(workspace.dir, 'data.bin'), 'x');
    workspace.close();
    expect(existsSync(join(parent, 'run'))).toBe(false);
  });
});
