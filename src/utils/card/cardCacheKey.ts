import { md5 } from 'js-md5';

import { debugLog } from '@/utils/platform/log';
import { randomBytes } from '@/utils/platform/randomBytes';
import { Services } from '@/utils/Service';
import { COLLECTIONS } from '@/utils/store/collections';
import type { DocumentStore } from '@/utils/store/DocumentStore';

/** The document that holds this install's random key for the card image's cache entries. */
export const INSTALL_COLLECTION = COLLECTIONS.install;
export const INSTALL_KEY_DOCUMENT = 'cardKey';

const KEY = /^[0-9a-f]{64}$/;

// One key per store, read or made once: a second card load never makes a second key.
const keys = new WeakMap<DocumentStore, Promise<string>>();

/** A new key; where its bytes came from goes to the debug log (a tester reads it there). */
function newKey(): string {
  const { bytes, source } = randomBytes(32);
  debugLog(`card key made with ${source}`);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function installKey(store: DocumentStore): Promise<string> {
  const doc = await store.readDocument(INSTALL_COLLECTION, INSTALL_KEY_DOCUMENT);
  const stored = doc?.key;
  if (typeof stored === 'string' && KEY.test(stored)) return stored;
  const key = newKey();
  // Awaited: a key that did not reach its file would hide the stored card from the next start.
  await store.writeDocument(INSTALL_COLLECTION, INSTALL_KEY_DOCUMENT, { key });
  return key;
}

/**
 * The key the card image is stored under in place of its address, which holds the customer
 * number and postal code: a keyed hash with this install's random key, so neither the key's
 * file name nor the browser's cache entry reveals them, and no table of guesses finds them.
 */
export async function cardCacheKey(address: string): Promise<string> {
  const store = Services.store;
  let key = keys.get(store);
  if (!key) {
    key = installKey(store);
    keys.set(store, key);
    // A failed read or write is tried again at the next load.
    key.catch(() => keys.delete(store));
  }
  return `https://trv-card.invalid/${md5.hmac(await key, address)}`;
}
