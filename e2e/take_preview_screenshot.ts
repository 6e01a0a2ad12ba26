// npx tsx e2e/take_preview_screenshot.ts (after a build): docs/preview.png, the README's picture,
// made small with pngquant when it is installed (apt-get install pngquant).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from '../preview/build_web_app';
import { expectText, installerDialog, openWizard, phone, startPreview } from './harness';

/**
 * Publishes 42 before the page opens, so a phone with 41 installed finds the update on its first
 * check.
 */
async function main(): Promise<void> {
  const preview = await startPreview();
  try {
    await preview.server.publishNext();
    const file = path.join(repoRoot, 'docs', 'preview.png');
    {
      await using session = await openWizard(
        preview,
        'readme',
        { installed: '41', allowInstalls: '1' },
        false,
      );
      const { page } = session;
      await expectText(phone(page), 'Update Harbora Kid');
      await phone(page).getByText('Update Harbora Kid').click();
      // The picture is taken with the install dialog open, so wait for it first.
      await expectText(installerDialog(page), 'Do you want to update this app?');
      await page.screenshot({ path: file });
    }
    // Input and output are the same file, which pngquant overwrites only with `--force`.
    const quantised = spawnSync('pngquant', [
      '--quality',
      '70-90',
      '--force',
      '--output',
      file,
      file,
    ]);
    // `error` is set when the process couldn't be run, for example because pngquant isn't on the
    // PATH; the script still succeeds.
    if (quantised.error !== undefined)
      console.log('pngquant not found; docs/preview.png left as taken');
  } finally {
    await preview.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
