// Phone: Hermes has no crypto.getRandomValues of its own, so the bytes come from expo-crypto's
// native module (the system's secure random). Its package entry requires that module as it is
// imported, which would stop a build without it at start; it is looked up here instead, and only
// such a build falls back to the engine's own source or Math.random (web: randomBytes.ts).
import { requireOptionalNativeModule } from 'expo';

import { mathRandomBytes, type RandomBytes } from '@/utils/platform/randomBytesTypes';

type ExpoCrypto = { getRandomValues(array: Uint8Array): Uint8Array | void };

export const randomBytes = ((count) => {
  const expoCrypto = requireOptionalNativeModule<ExpoCrypto>('ExpoCrypto');
  const bytes = new Uint8Array(count);
  if (expoCrypto) {
    expoCrypto.getRandomValues(bytes);
    return { bytes, source: 'expo-crypto' };
  }
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    return { bytes: globalThis.crypto.getRandomValues(bytes), source: 'crypto.getRandomValues' };
  }
  return { bytes: mathRandomBytes(count), source: 'Math.random' };
}) satisfies RandomBytes;
