/*
 * Loads the app's theme under each colour scheme the phone can report and checks its page colour,
 * the contrast of its texts and the card colours that must not change. Each theme comes from a
 * newly loaded Config, so one scheme's result cannot be reused for another. The contrast check
 * works on the hex colours alone and renders nothing.
 */
import type { AppTheme } from '@/configs/Config';

/** The theme the app makes when the phone is set to `scheme`, from a fresh start. */
function themeFor(scheme: 'light' | 'dark' | null): AppTheme {
  // isolateModules runs its callback synchronously, so this is set by the time the function
  // returns.
  let theme: AppTheme | undefined;
  jest.isolateModules(() => {
    // the fresh module registry's own react-native, which the fresh Config asks
    const { Appearance } = require('react-native') as typeof import('react-native');
    // Must come before Config is loaded on the next line, or the theme could be made from the
    // unmocked setting.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    theme = (require('@/configs/Config') as typeof import('@/configs/Config')).Config.themeData;
  });
  return theme!;
}

/** WCAG's contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Skips the "#" and reads two digits at a time: #F44336 gives 244, 67 and 54, each divided by
    // 255. A short form such as #FFF would not parse correctly.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Channel values up to 10 (10 / 255 = 0.0392) take the linear branch, 11 and above the
      // curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter. White and black
  // give 1.05 / 0.05 = 21, equal colours 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the theme follows the phone’s light or dark setting', () => {
  it.each([
    ['light', false, '#FAFAFA'],
    ['dark', true, '#111418'],
    // a phone that says nothing gets the light theme
    [null, false, '#FAFAFA'],
  ] as const)('set to %s: dark %s, the page %s', (scheme, dark, page) => {
    const theme = themeFor(scheme);
    expect(theme.dark).toBe(dark);
    expect(theme.app.pageBackground).toBe(page);
  });

  it.each(['light', 'dark'] as const)('%s: every text reads at 4.5:1 on what it is drawn on', (scheme) => {
    const { colors, app } = themeFor(scheme);
    // Each row is a label, the text colour and the colour behind it.
    const pairs: [string, string, string][] = [
      ['list text on the page', app.listTile.text, app.pageBackground],
      ['ink on the boxes', app.ink, app.paper],
      ['title bar', app.appBar.title.color, app.appBar.background],
      ['title bar icons', app.appBar.icon, app.appBar.background],
      ['drawer header', app.appBar.icon, app.drawer.background],
      ['"Neu" and buttons', colors.onPrimary, colors.primary],
      ['offers and links on the page', colors.primary, app.pageBackground],
      ['offers and links on the boxes', colors.primary, app.paper],
      ['search field', app.input.label, app.input.fill],
      ['the card kept light', app.card.ink, app.card.paper],
      ['the map popup', app.mapPopup.text, app.mapPopup.paper],
    ];
    // the light theme's count keeps the design's white on red
    if (scheme === 'dark') pairs.push(['filter count', app.badge.text, colors.error]);
    // Keeps the labels of the failing pairs, so one run names them all; exactly 4.5 passes.
    const low = pairs.filter(([, fg, bg]) => contrast(fg, bg) < 4.5).map(([what]) => what);
    expect(low).toEqual([]);
  });

  it('keeps what the till scans and the card error’s given colours the same in the dark', () => {
    const [light, dark] = [themeFor('light'), themeFor('dark')];
    expect(dark.app.card).toEqual(light.app.card);
    expect(dark.app.card.paper).toBe('#FFFFFF');
    expect(dark.app.cardError).toEqual({ text: '#F44336', action: '#3C5B9A' });
    expect(light.app.cardError).toEqual(dark.app.cardError);
  });
});
