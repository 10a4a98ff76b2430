// Times taken inside the page, not by polling from Node: from the document's navigation start
// (its performance.now() origin) to the frame that first draws a watched text.
import type { Page } from 'playwright-core';

/**
 * A script for `page.addInitScript` that watches, from before the page's own scripts, for a text
 * node holding exactly one of `texts`, and notes the time of the frame that draws it. Plain text:
 * a function would be rewritten by the bundler with helpers the page does not have.
 */
export function watchScript(texts: readonly string[]): string {
  return `(() => {
  const wanted = new Set(${JSON.stringify(texts)});
  const seen = new Set();
  const drawn = (window.__benchDrawn = {});
  const scan = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let node = root.nodeType === 3 ? root : walker.nextNode();
    for (; node; node = walker.nextNode()) {
      const text = node.data;
      if (!wanted.has(text) || seen.has(text)) continue;
      seen.add(text);
      requestAnimationFrame(() => (drawn[text] = performance.now()));
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') scan(r.target);
      for (const added of r.addedNodes) scan(added);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

/** The page's time, from its navigation start, of the frame that first drew `text`. */
export async function drawnAt(page: Page, text: string, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    (t) => (window as unknown as { __benchDrawn?: Record<string, number> }).__benchDrawn?.[t],
    text,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Navigates to `url` and returns the page's time to the frame that drew `text`. */
export async function timeTo(page: Page, url: string, text: string, timeout: number): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return drawnAt(page, text, timeout);
}

/**
 * Presses `key` in the focused field and returns the time from the key's press to the frame
 * that first draws `text` (which must not be on the page before).
 */
export async function keyToDrawn(page: Page, key: string, text: string, timeout: number): Promise<number> {
  await page.evaluate((t) => {
    const w = window as unknown as { __benchKey?: { t0?: number; t1?: number } };
    const key = (w.__benchKey = {} as { t0?: number; t1?: number });
    document.addEventListener('keydown', (e) => (key.t0 = e.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node as Text).data !== t) continue;
        observer.disconnect();
        requestAnimationFrame(() => (key.t1 = performance.now()));
        return;
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.keyboard.press(key);
  const handle = await page.waitForFunction(
    () => {
      const k = (window as unknown as { __benchKey?: { t0?: number; t1?: number } }).__benchKey;
      return k?.t1 !== undefined && k.t0 !== undefined ? k.t1 - k.t0 : undefined;
    },
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Waits until the app has stored its partner list (the time stamp, written last, is newer than
 * `after`) and returns the stamp. A list is shown before it is stored, so a visit that ends at
 * the first drawn partner may leave the store unfinished.
 */
export async function listStored(page: Page, timeout: number, after = 0): Promise<number> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const stamp = await page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('offers')).getDirectoryHandle('lastRequest');
        const text = await (await (await dir.getFileHandle('1')).getFile()).text();
        return (JSON.parse(text) as { timestamp?: number }).timestamp ?? 0;
      } catch {
        return 0;
      }
    });
    if (stamp > after) return stamp;
    if (Date.now() > deadline) throw new Error(`the list was not stored within ${timeout} ms`);
    await page.waitForTimeout(50);
  }
}
