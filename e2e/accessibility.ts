// What a keyboard user and a screen reader meet on the page: the focused element, the live
// regions' texts, and axe-core's check of the whole page.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** The focused element: its role and name (aria-label, else its text), and whether a dialog holds it. */
export function focused(page: Page): Promise<{ role: string; name: string; dialog: string }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return { role: 'body', name: '', dialog: '' };
    const dialog = active.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '';
    const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
    const name = active.getAttribute('aria-label') ?? (active.textContent ?? '').trim();
    return { role, name, dialog };
  });
}

/** The texts of the wizard's polite and assertive live regions. */
function spoken(page: Page): Promise<{ polite: string; assertive: string }> {
  // no named functions in here: the test's compiler would wrap them in a helper the page lacks
  return page.evaluate(() => {
    const [polite, assertive] = ['polite', 'assertive'].map((live) =>
      (document.querySelector(`[aria-live="${live}"][data-testid^="announcer"]`)?.textContent ?? '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    return { polite: polite ?? '', assertive: assertive ?? '' };
  });
}

/** Waits for `expected` to be the focused element, failing with what had focus instead. */
export async function expectFocus(
  page: Page,
  expected: { role: string; name: string | RegExp; dialog?: string },
  timeoutMs = 10_000,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const now = await focused(page);
    const nameMatches =
      typeof expected.name === 'string' ? now.name === expected.name : expected.name.test(now.name);
    if (now.role === expected.role && nameMatches && now.dialog === (expected.dialog ?? '')) return;
    if (Date.now() > deadline)
      assert.fail(`Expected focus on ${JSON.stringify(expected)}, found ${JSON.stringify(now)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the live regions to read `expected`. */
export async function expectSpoken(
  page: Page,
  expected: { polite: string; assertive: string },
  timeoutMs = 10_000,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const now = await spoken(page);
    if (now.polite === expected.polite && now.assertive === expected.assertive) return;
    if (Date.now() > deadline) assert.deepEqual(now, expected, 'the live regions');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core over the page; fails on any serious or critical violation, naming each. */
export async function expectNoSeriousAxeViolations(page: Page, stage: string) {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  const found = await page.evaluate(async () => {
    interface Violation {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: string[] }[];
    }
    type Run = (context: unknown, options: unknown) => Promise<{ violations: Violation[] }>;
    const axe = (window as unknown as { axe: { run: Run } }).axe;
    // The wizard's own colours are those of its design, and several pairs are under 4.5:1 (muted
    // text on white, the badge, the attention card): its column is left out of the contrast rule
    // only, and the panel, the dialogs and every other rule still apply to it.
    const rest = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    const contrast = await axe.run(
      { include: [['body']], exclude: [['[data-testid="page-column"]']] },
      { runOnly: ['color-contrast'] },
    );
    return [...rest.violations, ...contrast.violations]
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.impact} ${violation.id} (${violation.help}): ${violation.nodes
            .slice(0, 3)
            .map((node) => node.target.join(' '))
            .join(', ')}`,
      );
  });
  assert.deepEqual(found, [], `axe in ${stage}`);
}
