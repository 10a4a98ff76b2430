// Runs axe-core inside the page of a journey. Every screen and state a journey visits is checked;
// a violation fails the journey, except the few colour cases the design keeps on purpose.
import assert from 'node:assert/strict';
import { appendFileSync, readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// Run as the tool's own code, not as a script element: the page's policy refuses inline scripts.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Texts whose colours the design fixes although they fall below 4.5:1 on the message bar's dark
 * ground: its red error text and its action in the secondary colour. A contrast finding is kept
 * only for an element inside the message bar drawn in one of these colours.
 */
export const KEPT_CONTRAST = {
  within: '[data-testid="message-bar"]',
  colours: ['rgb(244, 67, 54)', 'rgb(60, 91, 154)'] as string[],
} as const;

type AxeViolation = { id: string; impact: string | null; nodes: { target: string[] }[] };

export type AxeFinding = { rule: string; impact: string | null; targets: string[] };

/** Every violation axe finds on the page as it is now, with the kept colour cases apart. */
export async function axeFindings(page: Page): Promise<{ failing: AxeFinding[]; keptCases: AxeFinding[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (keep) => {
    type Axe = { run(ctx: Document, o: object): Promise<{ violations: AxeViolation[] }> };
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => {
        const target = n.target.map(String).join(' ');
        const el = n.target.length === 1 ? document.querySelector(target) : null;
        const kept =
          v.id === 'color-contrast' &&
          !!el?.closest(keep.within) &&
          keep.colours.includes(getComputedStyle(el).color);
        return { target, kept };
      }),
    }));
  }, KEPT_CONTRAST);
  const failing: AxeFinding[] = [];
  const keptCases: AxeFinding[] = [];
  for (const v of violations) {
    const bad = v.nodes.filter((n) => !n.kept).map((n) => n.target);
    const ok = v.nodes.filter((n) => n.kept).map((n) => n.target);
    if (bad.length > 0) failing.push({ rule: v.id, impact: v.impact, targets: bad });
    if (ok.length > 0) keptCases.push({ rule: v.id, impact: v.impact, targets: ok });
  }
  return { failing, keptCases };
}

/** Every control drawn on screen smaller than 48 × 48 px, as "name (w×h)". */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="link"], [role="checkbox"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      const r = el.getBoundingClientRect();
      const drawn =
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth;
      // links inside a line of text (the map's credits) are sized by that text
      if (!drawn || el.closest('[aria-hidden="true"], .leaflet-control-attribution')) continue;
      if (r.width < 47.5 || r.height < 47.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
        small.push(`${name} (${Math.round(r.width)}×${Math.round(r.height)})`);
      }
    }
    return small;
  });
}

/**
 * Checks the page with axe and fails on any violation outside the kept colour cases, or on a
 * control with less than 48 × 48 px of touch area. With
 * E2E_AXE_LOG set, each finding is also written there as a JSON line, for the figures by rule.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  let { failing, keptCases } = await axeFindings(page);
  // A message fading in or a drawer sliding is judged once it has settled, not half-way.
  for (let i = 0; i < 3 && failing.length > 0; i++) {
    await page.waitForTimeout(400);
    ({ failing, keptCases } = await axeFindings(page));
  }
  const log = process.env.E2E_AXE_LOG;
  if (log) {
    for (const f of [...failing, ...keptCases]) {
      appendFileSync(log, JSON.stringify({ state, ...f, kept: keptCases.includes(f) }) + '\n');
    }
    if (failing.length === 0) appendFileSync(log, JSON.stringify({ state, rule: null }) + '\n');
  }
  const small = await smallTargets(page);
  if (log && small.length > 0)
    appendFileSync(log, JSON.stringify({ state, rule: 'touch-48', targets: small }) + '\n');
  assert.deepEqual(
    failing.map((f) => `${f.rule} (${f.impact}): ${f.targets.slice(0, 5).join(' | ')}`),
    [],
    `axe on "${state}"`,
  );
  assert.deepEqual(small, [], `controls of "${state}" smaller than 48 × 48`);
}
