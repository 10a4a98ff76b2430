import { JsonObject } from '@/models/json';

/** The card document the crash child writes for counter value `n`: both keys, one of them null every other time. */
export function cardFor(n: number): JsonObject {
  return { number: String(n), zip: n % 2 === 0 ? String(10000 + (n % 90000)) : null };
}
