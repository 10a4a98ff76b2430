/*
 * Checks which browser an in-app tab opens in. The choice is first tested alone, as a plain
 * function over a browser list, then through links(), where spies stand in for the look-up and the
 * opening of the tab. That second path runs from the look-up through the choice to the options
 * handed to expo-web-browser.
 */
import * as WebBrowser from 'expo-web-browser';

import { BrowserList, links, pickBrowserPackage } from '@/utils/platform/links';
import { captureLog } from '@test/logCapture';

describe('the browser of an in-app tab', () => {
  it.each<[string, BrowserList, string | undefined]>([
    [
      'the default browser, which supports tabs',
      {
        browserPackages: ['org.mozilla.firefox', 'com.android.chrome'],
        defaultBrowserPackage: 'org.mozilla.firefox',
        preferredBrowserPackage: 'com.android.chrome',
      },
      'org.mozilla.firefox',
    ],
    [
      "the platform's choice when the default browser has no tabs",
      {
        browserPackages: ['com.android.chrome'],
        defaultBrowserPackage: 'com.example.plain',
        preferredBrowserPackage: 'com.android.chrome',
      },
      'com.android.chrome',
    ],
    [
      "the platform's choice with no default set",
      {
        browserPackages: ['com.android.chrome', 'org.mozilla.firefox'],
        preferredBrowserPackage: 'com.android.chrome',
      },
      'com.android.chrome',
    ],
    ['none, leaving it to the platform, with no browser for tabs', { browserPackages: [] }, undefined],
  ])('is %s', (_, list, expected) => {
    // In the second row com.example.plain is the default but is missing from browserPackages, so
    // the preferred com.android.chrome wins.
    expect(pickBrowserPackage(list)).toBe(expected);
  });

  it('is handed to the tab with the other settings, and a failed look-up opens the tab all the same', async () => {
    const list = jest.spyOn(WebBrowser, 'getCustomTabsSupportingBrowsersAsync');
    const open = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    const log = captureLog();
    try {
      list.mockResolvedValueOnce({
        browserPackages: ['org.mozilla.firefox', 'com.android.chrome'],
        servicePackages: ['com.android.chrome'],
        defaultBrowserPackage: 'org.mozilla.firefox',
        preferredBrowserPackage: 'com.android.chrome',
      });
      await links().openBrowserTab('https://verlag.example/datenschutz/', { toolbarColor: '#E5EEF5' });
      expect(open).toHaveBeenLastCalledWith('https://verlag.example/datenschutz/', {
        toolbarColor: '#E5EEF5',
        browserPackage: 'org.mozilla.firefox',
      });

      // The error carries no ERR_UNAVAILABLE code, so its text is logged; with that code the
      // look-up would fail silently.
      list.mockRejectedValueOnce(new Error('package manager gone'));
      await links().openBrowserTab('https://verlag.example/', { showTitle: true });
      // With no package found, the caller's options go through as they are.
      expect(open).toHaveBeenLastCalledWith('https://verlag.example/', { showTitle: true });
      expect(log.lines).toEqual(['package manager gone']);
    } finally {
      // Restoring in finally keeps the spies and the captured log from leaking into later tests
      // when an expectation fails.
      log.restore();
      list.mockRestore();
      open.mockRestore();
    }
  });
});
