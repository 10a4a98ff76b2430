/** What made a run of random bytes: the engine's Web Crypto, expo-crypto's native module, or neither. */
export type RandomSource = 'crypto.getRandomValues' | 'expo-crypto' | 'Math.random';

/** `count` random bytes, and where they came from. */
export type RandomBytes = (count: number) => { bytes: Uint8Array; source: RandomSource };

/** An engine without a random source of its own: not for secrets anyone else could guess at. */
export function mathRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) out[i] = Math.floor(Math.random() * 256);
  return out;
}
