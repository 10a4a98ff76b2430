/*
 * Takes the partner list from a slow first load to an offline reload. One stack serves the suite.
 * The test delays the list's answer to catch the loading text, compares the rows' positions on
 * screen with the expected name order, then stops the API and reloads, so the list must come from
 * what the browser kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Stack, sampleNamesSorted, screenshot, startStack } from './harness';

describe('partner list', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('loads on first start, lists the partners by name, and shows them from the cache offline', async () => {
    const { page, errors } = await stack.newPage();
    stack.api.setFault('/api/offers/v2', { delayMs: 1500 });
    await page.goto(stack.webUrl);
    await page.getByText('Laden...', { exact: true }).first().waitFor();
    await screenshot(page, 'offers-loading');
    await page.getByText('Bonuspartner', { exact: true }).first().waitFor({ timeout: 15000 });
    stack.api.resetFaults();

    const names = await sampleNamesSorted(stack);
    const first = names.slice(0, 3);
    const ys: number[] = [];
    for (const name of first) {
      const box = await page.getByText(name, { exact: true }).first().boundingBox();
      assert.ok(box, `${name} is listed`);
      ys.push(box.y);
    }
    // The positions were collected in name order, so they must already be ascending: 300, 120, 200
    // would sort to 120, 200, 300 and fail.
    assert.deepEqual(
      [...ys].sort((a, b) => a - b),
      ys,
      `first partners in name order: ${first.join(', ')}`,
    );
    await screenshot(page, 'offers-list');

    await stack.stopApi();
    try {
      await page.reload();
      await page.getByText('Bonuspartner', { exact: true }).first().waitFor({ timeout: 15000 });
      await page.getByText(first[0]!, { exact: true }).first().waitFor();
      await screenshot(page, 'offers-offline');
    } finally {
      await stack.startApi();
    }
    assert.deepEqual(errors, []);
  });
});
