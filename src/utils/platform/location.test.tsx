/*
 * Runs the platform locator against a mocked expo-location and checks the three shapes locate()
 * can answer with: a position, a refusal or a reason why none is available. Each test sets the
 * permission first, because locate() asks for it before it looks for a position. Opening the
 * system settings is checked through a spy on Linking.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { locator } from '@/utils/platform/location';

// The phone's location module cannot run under jest: each test says what it answers.
jest.mock('expo-location', () => ({
  Accuracy: { Low: 2 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
const mocked = Location as jest.Mocked<typeof Location>;
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as never;

describe('the phone locator', () => {
  // This clears the recorded calls but keeps the mocked answers, so the call counts below start
  // from zero while each test still has to set the answers it depends on.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['the last known position, without waiting for a fix', fix(49.79, 9.93), 0],
    ['a fresh coarse fix when there is no recent one', null, 1],
  ])('gives %s', async (_, lastKnown, freshFixes) => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission(true, true));
    mocked.getLastKnownPositionAsync.mockResolvedValue(lastKnown);
    // The fresh fix differs from the last known one, so the coordinates show which source was
    // used.
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(49.8, 9.9));
    const expected = lastKnown ? { latitude: 49.79, longitude: 9.93 } : { latitude: 49.8, longitude: 9.9 };
    expect(await locator().locate()).toEqual({ position: expected });
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: expect.any(Number) });
    // A last known position ends the search at once, hence 0 fresh fixes; null falls through to
    // exactly 1.
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledTimes(freshFixes);
  });

  it.each([
    ['still asks', true, false],
    ['no longer asks', false, true],
  ])('says whether only the settings can allow it when Android %s', async (_, canAskAgain, settingsOnly) => {
    // settingsOnly is the opposite of canAskAgain: true gives false.
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission(false, canAskAgain));
    expect(await locator().locate()).toEqual({ refused: true, settingsOnly });
    expect(mocked.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  it('reports a failed fix as unavailable, and opens the system settings on request', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission(true, true));
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    expect(await locator().locate()).toEqual({ unavailable: 'Location services are disabled' });

    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await locator().openSettings();
    expect(settings).toHaveBeenCalledTimes(1);
  });
});
