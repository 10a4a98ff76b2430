// Browser and node: the engine's Web Crypto (phone: randomBytes.native.ts).
import { mathRandomBytes, type RandomBytes } from '@/utils/platform/randomBytesTypes';

export const randomBytes = ((count) => {
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    return {
      bytes: globalThis.crypto.getRandomValues(new Uint8Array(count)),
      source: 'crypto.getRandomValues',
    };
  }
  return { bytes: mathRandomBytes(count), source: 'Math.random' };
}) satisfies RandomBytes;
