/*
 * Compares the preview's update notices with the string templates in the Android host's Kotlin
 * source, read as plain text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { updateNoticeText } from './update_notices';

// The Android host's texts, so the preview's notifications cannot drift from the phone's.
const kotlin = readFileSync(
  join(
    __dirname,
    '..',
    '..',
    'modules/harbora-wizard/android/src/main/java/com/quillon/harborawizard/core/BackgroundUpdate.kt',
  ),
  'utf8',
);

describe("the host's notification texts", () => {
  it.each([
    ['readyToInstall', '"Harbora Kid $versionName is ready to install"'],
    ['updated', '"Harbora Kid updated to $versionName"'],
  ] as const)('%s reads as the Kotlin template %s', (notice, template) => {
    expect(kotlin).toContain(template);
    // Drops the template's quotes and fills in the version: `"Harbora Kid updated to
    // $versionName"` becomes `Harbora Kid updated to 2.4.0`.
    expect(updateNoticeText(notice, '2.4.0')).toBe(
      template.slice(1, -1).replace('$versionName', '2.4.0'),
    );
  });
});
