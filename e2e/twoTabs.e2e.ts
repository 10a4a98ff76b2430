import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, poll, screenshot, startStack } from './harness';

// Two tabs of the app refresh the partner list at once, over the one store their origin has,
// each bringing another list. The browser's locks must keep them apart: the store ends as the
// later download, its documents exactly what its whole list names.

const N = 500;
const OFFERS = '/api/offers/v2';

// Plain text, not a function: the test runner's compiler would add helpers the page does not have.
const STORED = `(async () => {
  const root = await navigator.storage.getDirectory();
  const offers = await root.getDirectoryHandle('offers').catch(() => null);
  if (!offers) return null;
  const documents = [];
  for await (const [name, handle] of offers.entries()) if (handle.kind === 'file') documents.push(name);
  const stamps = await offers.getDirectoryHandle('lastRequest');
  const unfinished = await stamps.getFileHandle('unfinished').then(() => true, () => false);
  const whole = await offers.getDirectoryHandle('wholeList');
  const text = async (dir, name) => (await (await dir.getFileHandle(name)).getFile()).text();
  const index = JSON.parse(await text(whole, 'index'));
  const listed = [];
  for (const [name] of index.pieces)
    for (const [id] of JSON.parse(await text(whole, name)).documents) listed.push(id);
  return { documents: documents.sort(), listed: listed.sort(), unfinished };
})()`;

type Stored = { documents: string[]; listed: string[]; unfinished: boolean } | null;
const stored = (page: Page) => page.evaluate(STORED) as Promise<Stored>;

describe('two tabs refreshing at once', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('end as one whole download, the documents what the whole list names', async () => {
    const { context, page: first, errors } = await stack.newPage();
    stack.api.setFault(OFFERS, { partners: N, seed: 1 });
    await first.goto(stack.webUrl);
    await first.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 30000 });
    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(e));
    await second.goto(stack.webUrl);
    await second.getByRole('heading', { name: 'Bonuspartner' }).waitFor({ timeout: 30000 });
    const settled = (s: Stored) => s !== null && !s.unfinished && s.documents.length === N;
    await poll(() => stored(first), settled, { ms: 30000 });

    // The first tab's download arrives, and while it is stored the second tab's brings another list.
    stack.api.setFault(OFFERS, { partners: N, seed: 2 });
    const firstAnswer = first.waitForResponse((r) => r.url().includes(OFFERS));
    await first.getByRole('button', { name: 'Aktualisieren' }).click();
    await firstAnswer;
    stack.api.setFault(OFFERS, { partners: N, seed: 3 });
    const secondAnswer = second.waitForResponse((r) => r.url().includes(OFFERS));
    await second.getByRole('button', { name: 'Aktualisieren' }).click();
    await secondAnswer;

    const ofSeed = (s: Stored, seed: number) =>
      s !== null && s.listed.length === N && s.listed.every((id) => id.startsWith(`gen-${seed}-`));
    const end = await poll(
      () => stored(first),
      (s) => settled(s) && ofSeed(s, 3) && JSON.stringify(s!.documents) === JSON.stringify(s!.listed),
      { ms: 60000, everyMs: 250 },
    );
    await screenshot(second, 'two-tabs-refreshed');
    assert.ok(end !== null, 'no list stored');
    assert.equal(end.unfinished, false, 'the documents stayed marked unfinished');
    assert.ok(ofSeed(end, 3), 'the whole list is not the later download');
    assert.deepEqual(end.documents, end.listed, 'the documents are not what the whole list names');
    assert.deepEqual(errors, []);
  });
});
