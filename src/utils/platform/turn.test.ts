/*
 * Checks that nextTurn resolves only after queued promise steps have run, and that Jest's fake
 * timers cannot hold it back.
 */
import { nextTurn } from '@/utils/platform/turn';

describe('nextTurn', () => {
  afterEach(() => jest.useRealTimers());

  it('comes after every microtask queued meanwhile: it is a task of its own, not a promise step', async () => {
    let steps = 0;
    const chain = (async () => {
      for (let i = 0; i < 100; i++) {
        await Promise.resolve();
        steps += 1;
      }
    })();
    // Awaiting the chain first would make steps 100 whatever nextTurn did.
    await nextTurn();
    expect(steps).toBe(100);
    await chain;
  });

  it('resolves while a fake clock holds every timer, as the screen tests have it', async () => {
    jest.useFakeTimers();
    await expect(nextTurn()).resolves.toBeUndefined();
  });
});
