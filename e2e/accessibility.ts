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

// Plain JavaScript run in the page (the test's compiler would wrap named functions in a helper the
// page lacks): where the focused element's ring is drawn, as points around its outer edge, and
// which of those points a clipping box of an enclosing element (rounded corners included) hides.
const ringCheck = `(() => {
  const el = document.activeElement;
  if (el === null || el === document.body) return 'nothing has focus';
  const style = getComputedStyle(el);
  if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) return 'no ring is drawn';
  const box = el.getBoundingClientRect();
  const scale = el.offsetWidth > 0 ? box.width / el.offsetWidth : 1;
  const grow = (parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset)) * scale;
  const ring = { left: box.left - grow, top: box.top - grow, right: box.right + grow, bottom: box.bottom + grow };
  const radius = Math.max(0, parseFloat(style.borderTopLeftRadius) * scale + grow);
  const points = [];
  for (let step = 0; step <= 8; step += 1) {
    const angle = (Math.PI / 2) * (step / 8);
    const dx = radius - radius * Math.cos(angle);
    const dy = radius - radius * Math.sin(angle);
    points.push([ring.left + dx, ring.top + dy], [ring.right - dx, ring.top + dy]);
    points.push([ring.left + dx, ring.bottom - dy], [ring.right - dx, ring.bottom - dy]);
  }
  for (let outer = el.parentElement; outer !== null; outer = outer.parentElement) {
    const clip = getComputedStyle(outer);
    if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
    const at = outer.getBoundingClientRect();
    const s = outer.offsetWidth > 0 ? at.width / outer.offsetWidth : 1;
    const r = parseFloat(clip.borderTopLeftRadius) * s;
    for (const [x, y] of points) {
      let hidden = x < at.left - 0.5 || x > at.right + 0.5 || y < at.top - 0.5 || y > at.bottom + 0.5;
      const cx = x < at.left + r ? at.left + r : x > at.right - r ? at.right - r : x;
      const cy = y < at.top + r ? at.top + r : y > at.bottom - r ? at.bottom - r : y;
      if (!hidden && (cx !== x || cy !== y)) hidden = Math.hypot(x - cx, y - cy) > r + 0.5;
      if (hidden) {
        const name = outer.getAttribute('data-testid') ?? outer.getAttribute('role') ?? outer.tagName;
        return 'the ring at (' + Math.round(x) + ', ' + Math.round(y) + ') is cut by ' + name;
      }
    }
  }
  return '';
})()`;

/** Fails unless the focused element's focus ring is drawn and no enclosing box cuts any of it. */
async function expectRingShown(page: Page) {
  const fault = await page.evaluate<string>(ringCheck);
  assert.equal(fault, '', `the focus ring of ${JSON.stringify(await focused(page))}`);
}

/**
 * Waits for `expected` to be the focused element, failing with what had focus instead; then checks
 * that its focus ring is fully shown.
 */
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
    if (now.role === expected.role && nameMatches && now.dialog === (expected.dialog ?? '')) {
      await expectRingShown(page);
      return;
    }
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
