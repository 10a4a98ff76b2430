import { seam } from '@/utils/platform/seam';

describe('seam', () => {
  it('swaps a facility, hands back the one it replaced and goes back to the platform one', () => {
    const swaps = jest.fn();
    const facility = seam('platform', swaps);
    expect(facility.get()).toBe('platform');
    expect(facility.set('first fake')).toBe('platform');
    expect(facility.set('second fake')).toBe('first fake');
    expect(facility.get()).toBe('second fake');
    // a test that put back what it replaced leaves the one before it in place
    facility.set('first fake');
    expect(facility.get()).toBe('first fake');
    facility.reset();
    expect(facility.get()).toBe('platform');
    expect(swaps).toHaveBeenCalledTimes(4);
  });
});
