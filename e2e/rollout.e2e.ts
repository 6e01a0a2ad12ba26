/*
 * Takes a sample app through staged releases in a browser: version 42 is published to a share of
 * phones, then widened, halted or held back by its minimum Android version. Publishing goes
 * through a page's panel, and the outcome is read mainly from the simulated phone's screen. The
 * first test works out buckets itself, from the live record's salt, to pick a device on either
 * side of the share. Publishing therefore has to come before reading the salt and before opening
 * the devices under test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sha256 } from '@noble/hashes/sha2.js';
import type { Page } from 'playwright-core';

import { rolloutKeyOf } from '../preview/device/rollout_key';
import { rolloutBucket } from '../src/services/release_service';
import { expectText, openWizard, panel, phone, type Preview, suitePreview } from './harness';

const recordPath = '/latestRelease?package=com.quillon.harborakid';

/** The live record's salt, as the server hands it to the wizard. */
async function liveSalt(preview: Preview): Promise<string> {
  const record = (await (await fetch(preview.baseUrl + recordPath)).json()) as {
    rollout?: { salt: string };
  };
  // `rollout` is optional in the record, so the assertion also narrows its type for the return.
  assert.ok(record.rollout, 'the record has a share');
  return record.rollout.salt;
}

/** Two made-up ANDROID_IDs whose buckets for `salt` lie on either side of `percent`. */
async function idsAround(salt: string, percent: number) {
  // The candidates run from 000000000000a000 to 000000000000a0c7, 16 hex digits long and the same
  // on every run.
  const ids = Array.from({ length: 200 }, (_, index) =>
    (0xa000 + index).toString(16).padStart(16, '0'),
  );
  const buckets = new Map<string, number>();
  // Buckets are computed ahead because the key is asynchronous and the callbacks of `find` below
  // can't await it.
  for (const id of ids) buckets.set(id, rolloutBucket(sha256, salt, await rolloutKeyOf(id)));
  // With `percent` at 50, a bucket of 49 is inside and a bucket of 50 is outside.
  const inside = ids.find((id) => buckets.get(id)! < percent);
  const outside = ids.find((id) => buckets.get(id)! >= percent);
  assert.ok(inside !== undefined && outside !== undefined);
  return { inside, outside };
}

/** Publishes 42 from a page's panel to `share` % of phones. */
async function publishAt(preview: Preview, share: string) {
  await using session = await openWizard(preview, `rollout-publish-${share}`);
  const controls = panel(session.page);
  await controls.getByLabel('Next share (%)').fill(share);
  await controls.getByRole('button', { name: 'Publish v2.4.0 (42)' }).click();
  // Wait for the panel's confirmation, since callers read the live record or open devices right
  // after this.
  await expectText(controls, 'Latest published: v2.4.0 (42)');
}

describe('staged rollouts', () => {
  const preview = suitePreview();

  it('offers 42 at 50 % to the device inside, not to the one outside, until it is widened', async () => {
    await publishAt(preview, '50');
    const { inside, outside } = await idsAround(await liveSalt(preview), 50);
    await using first = await openWizard(
      preview,
      'rollout-inside',
      { installed: '41', androidId: inside },
      false,
    );
    await using second = await openWizard(
      preview,
      'rollout-outside',
      { installed: '41', androidId: outside },
      false,
    );
    await expectText(phone(first.page), 'Update available');
    await expectText(phone(second.page), 'Up to date');
    await expectText(panel(first.page), 'Offered to 50 % of phones; the others get v2.3.0 (41).');
    // the bucket is shown once its digest is in
    const bucketText = (page: Page, text: RegExp) =>
      panel(page).getByTestId('device-bucket').filter({ hasText: text }).waitFor();
    await bucketText(first.page, /inside the share/);
    await bucketText(second.page, /outside the share/);
    await first.shot('update-available');
    await second.shot('up-to-date');

    // Widened to 100 % from the second device's panel: the push makes it check again.
    await panel(second.page).getByLabel('Live share (%)').fill('100');
    await panel(second.page).getByRole('button', { name: 'Set share' }).click();
    await expectText(phone(second.page), 'Update available');
    await expectText(phone(second.page), 'v2.4.0 (42)');
    // A bucket below 50 is also below 100, so widening must leave the first device's offer in
    // place.
    await expectText(phone(first.page), 'Update available');
    await second.shot('widened');
  });

  it('after a halt offers the release before to a fresh device; one on 42 stays on it', async () => {
    await publishAt(preview, '50');
    // The block closes the halting session before the fresh device opens.
    {
      await using session = await openWizard(preview, 'rollout-halt', {}, false);
      await panel(session.page).getByRole('button', { name: 'Halt' }).click();
      await expectText(panel(session.page), 'Halted: phones without it get v2.3.0 (41).');
    }
    await using fresh = await openWizard(
      preview,
      'rollout-halted-fresh',
      { androidId: 'fedcba9876543210' },
      false,
    );
    const screen = phone(fresh.page);
    await expectText(screen, 'Install Harbora Kid');
    await expectText(screen, 'v2.3.0 (41)');
    // `count` doesn't wait, so it comes after the texts that show the offer is drawn.
    assert.equal(await screen.getByText('v2.4.0 (42)').count(), 0);
    await fresh.shot('offered-previous');
    await using updated = await openWizard(
      preview,
      'rollout-halted-on-42',
      { installed: '42' },
      false,
    );
    // The release on offer is now 41, lower than the installed 42, and must not appear as an
    // update.
    await expectText(phone(updated.page), 'Up to date');
    await expectText(phone(updated.page), 'Open Harbora Kid');
  });

  it('keeps a device on 41 up to date when its Android is below 42’s minSdk', async () => {
    // At 100 % the share can't be what holds 42 back, which leaves the API level.
    await publishAt(preview, '100');
    await using old = await openWizard(
      preview,
      'rollout-old-android',
      { installed: '41', sdk: '19' },
      false,
    );
    await expectText(phone(old.page), 'Up to date');
    await expectText(phone(old.page), 'v2.3.0 (41)', 2);
    await old.shot('up-to-date');
    // The same phone on a newer Android is offered 42.
    await panel(old.page).getByLabel('Android API level').fill('34');
    await phone(old.page).getByText('Check again').click();
    await expectText(phone(old.page), 'Update available');
  });
});
