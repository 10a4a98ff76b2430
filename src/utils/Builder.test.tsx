// Builder draws with react-native, so its screen tests run with the other component tests.
import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { Config } from '@/configs/Config';
import { Builder } from '@/utils/Builder';
import { Links, setLinks } from '@/utils/platform/links';
import { captureLog } from '@test/logCapture';
import { act, fireEvent, screen, renderScreen } from '@test/render';
import { runsFor } from '@test/until';

async function renderWithTheme(ui: React.ReactElement) {
  renderScreen(ui);
  // the icon font finishes loading a moment after the first icon shows
  await runsFor(10);
}

/**
 * Folds nested style arrays into one object in which a later entry wins, as the box needs, whose
 * style is a fixed part plus a part from the theme. An element with no style gives {}, so reading
 * a property from it yields undefined instead of throwing.
 */
const styleOf = (element: { props: { style?: StyleProp<ViewStyle & TextStyle> } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style) ?? {};

describe('Builder.buildListElement', () => {
  /** The box around the entry whose text is `text`: the nearest drawn view holding it. */
  const boxOf = (text: string) => {
    // Climbs past the component wrappers, since only a drawn view has the string 'View' as its
    // type. If the parents run out, `node` is null and styleOf throws, which fails the test.
    let node = screen.getByText(text).parent;
    while (node && (node.type as unknown) !== 'View') node = node.parent;
    return styleOf(node!);
  };

  it('puts 12 above every entry and 12 below the last one only', async () => {
    await renderWithTheme(
      <View>
        {Builder.buildListElement(<Text>A</Text>, false)}
        {Builder.buildListElement(<Text>B</Text>, false)}
        {Builder.buildListElement(<Text>C</Text>, true)}
      </View>,
    );
    // Vertical margins add up in react-native instead of collapsing, so the gap between A and B is
    // 0 below A plus 12 above B, 12 in all; 12 below each entry would make it 24.
    expect(['A', 'B', 'C'].map((t) => [boxOf(t).marginTop, boxOf(t).marginBottom])).toEqual([
      [12, 0],
      [12, 0],
      [12, 12],
    ]);
  });

  it('draws the box of the theme: inset sides, inner spacing, fill, border and corners', async () => {
    await renderWithTheme(Builder.buildListElement(<Text>Allein</Text>, true));
    const { colors } = Config.themeData;
    expect(boxOf('Allein')).toMatchObject({
      marginLeft: 10,
      marginRight: 10,
      marginTop: 12,
      marginBottom: 12,
      paddingTop: 5,
      paddingBottom: 5,
      backgroundColor: colors.onSurface,
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: 2,
    });
    expect(boxOf('Allein').paddingLeft ?? 0).toBe(0);
    expect(boxOf('Allein').elevation ?? 0).toBe(0);
  });
});

describe('Builder.buildExtraElement', () => {
  let opened: { how: string; url: string }[];
  let log: string[];
  let previous: Links;
  let restoreLog: () => void;

  beforeEach(() => {
    opened = [];
    ({ lines: log, restore: restoreLog } = captureLog());
    // setLinks hands back the links it replaces; afterEach puts them back, so the recorder serves
    // this group alone.
    previous = setLinks({
      async openBrowserTab(url) {
        opened.push({ how: 'tab', url });
      },
      async openExternal(url) {
        opened.push({ how: 'external', url });
      },
    });
  });
  afterEach(() => {
    setLinks(previous);
    restoreLog();
  });

  it('shows the error icon and empty texts when everything is absent, and a tap opens nothing', async () => {
    await renderWithTheme(Builder.buildExtraElement(null, null, null, null));
    // the picture only decorates, so its error icon is not read out either
    const icon = screen.getByTestId('image-failed', { includeHiddenElements: true });
    expect(screen.queryByTestId('image-failed')).toBeNull();
    // With a null url the row gets no press handler, so the press reaches nothing. The empty log
    // tells this apart from a link that openUrl refuses, which leaves one line.
    fireEvent.press(icon);
    expect(opened).toEqual([]);
    expect(log).toEqual([]);
    expect(screen.getAllByText('')).toHaveLength(2);
  });

  it('shows a long summary and title whole, in black', async () => {
    const summary =
      'Erster Satz über das Angebot. Zweiter Satz mit mehr Einzelheiten. Dritter Satz zum Schluss.';
    await renderWithTheme(
      Builder.buildExtraElement('https://example.org/bild.jpg', summary, 'Ein langer Titel', null),
    );
    for (const text of [summary, 'Ein langer Titel']) {
      const shown = screen.getByText(text);
      // No limit can be written as 0 or by leaving numberOfLines out; the title does the first and
      // the summary the second.
      expect(shown.props.numberOfLines ?? 0).toBe(0);
      expect(styleOf(shown).color).toBe(Config.themeData.app.listTile.text);
    }
  });

  it.each([
    ['https://example.org/exklusiv', 'tab'],
    ['tel://0731123', 'external'],
  ])('opens %s in the %s way when tapped', async (url, how) => {
    await renderWithTheme(Builder.buildExtraElement(null, 'Text', 'Titel', url));
    // The press handler drops the promise of openUrl, so the test has nothing to await; the async
    // act lets that work settle before `opened` is read.
    await act(async () => fireEvent.press(screen.getByText('Titel')));
    expect(opened).toEqual([{ how, url }]);
  });

  it('opens nothing for a link that is no address', async () => {
    await renderWithTheme(Builder.buildExtraElement(null, 'Text', 'Titel', 'kein Link'));
    await act(async () => fireEvent.press(screen.getByText('Titel')));
    expect(opened).toEqual([]);
    expect(log).toHaveLength(1);
  });
});
