import { Appearance, Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, MD3Theme, configureFonts } from 'react-native-paper';

/** App-wide layout constants. */
export class Defaults {
  /** Corner radius of every bordered box. */
  readonly cornerRadius = 2.0;
}

/** The gaps and paddings the screens use, so boxes line up across them. */
export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

const PRIMARY = '#005B9A';
const BLACK = '#000000';
const WHITE = '#FFFFFF';
const SURFACE = 'rgba(0, 91, 154, 0.1)';

/**
 * A colour as it shows over the white page. Custom Tabs take only opaque toolbar colours, and the
 * theme's surface is a translucent tint of the primary colour.
 */
export function opaqueOverWhite(color: string): string {
  const m = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/.exec(color);
  if (!m) return color;
  const alpha = Number(m[4]);
  const hex = [m[1], m[2], m[3]].map((c) => {
    const v = Math.round(255 + (Number(c) - 255) * alpha);
    return v.toString(16).padStart(2, '0').toUpperCase();
  });
  return '#' + hex.join('');
}

/** Settings of the widgets the toolkit's colour scheme does not cover. */
export type AppThemeExtras = {
  pageBackground: string;
  appBar: { background: string; icon: string; title: { color: string; fontSize: number; fontWeight: '700' } };
  input: {
    fill: string;
    label: string;
    outline: string;
    outlineWidth: number;
    radius: number;
    labelGap: number;
  };
  listTile: { text: string };
  /** The drawer's header ground, and the pill that marks the entry in focus or pressed. */
  drawer: { background: string; surfaceTint: string; indicator: string };
  /** Texts and icons drawn black on white. */
  ink: string;
  /** The white boxes: menus, the search bar, the detail boxes, the drawer's page. */
  paper: string;
  divider: string;
  /** The count on the filter button, over the error colour. */
  badge: { text: string };
  /** Shadows under raised widgets (the badge, the map's buttons). */
  shadow: string;
  /** The member's own position on the map: a dot with a halo, and the web clusters' shadow. */
  map: { member: string; memberHalo: string; clusterShadow: string };
  /** The in-app browser tab's toolbar (opaque) and its controls. */
  browserTab: { toolbar: string; controls: string };
  /**
   * What is shown to a scanner at the till stays light in the dark theme too: the card's box on
   * the entry page and its full view, the error icon drawn in that box.
   */
  card: { paper: string; ink: string; error: string };
  /** The card error's message: its text and action in the colours the design gives them. */
  cardError: { text: string; action: string };
  /** The map's info window keeps the light map's own white, in either theme. */
  mapPopup: { paper: string; text: string };
};

export type AppTheme = MD3Theme & { app: AppThemeExtras };

// Android has no Georgia: it falls back to the platform's serif face; browsers use Georgia.
const fontFamily = Platform.select({ android: 'serif', web: 'Georgia, serif', default: 'Georgia' });

// Fixed by the design in either theme: the card error's red text and its action's blue.
const CARD_ERROR = { text: '#F44336', action: '#3C5B9A' };
const CARD = { paper: WHITE, ink: BLACK, error: CARD_ERROR.text };
const MAP_POPUP = { paper: WHITE, text: PRIMARY };

function makeLightTheme(): AppTheme {
  return {
    ...MD3LightTheme,
    fonts: configureFonts({ config: { fontFamily } }),
    colors: {
      ...MD3LightTheme.colors,
      primary: PRIMARY,
      onPrimary: WHITE,
      secondary: '#3C5B9A',
      onSecondary: WHITE,
      error: '#F44336',
      onError: BLACK,
      surface: SURFACE,
      onSurface: 'rgba(0, 91, 154, 0.06)',
      background: '#FAFAFA',
      // the light tone of the primary blue, for actions on the dark message bar
      inversePrimary: '#9ECAFF',
    },
    app: {
      pageBackground: '#FAFAFA',
      appBar: { background: PRIMARY, icon: WHITE, title: { color: WHITE, fontSize: 25, fontWeight: '700' } },
      input: { fill: WHITE, label: BLACK, outline: BLACK, outlineWidth: 1, radius: 4, labelGap: 4 },
      listTile: { text: BLACK },
      drawer: { background: PRIMARY, surfaceTint: PRIMARY, indicator: '#D1E4FF' },
      ink: BLACK,
      paper: WHITE,
      divider: '#00000042',
      badge: { text: WHITE },
      shadow: BLACK,
      map: {
        member: '#1A73E8',
        memberHalo: 'rgba(26, 115, 232, 0.35)',
        clusterShadow: 'rgba(0, 0, 0, 0.4)',
      },
      browserTab: { toolbar: opaqueOverWhite(SURFACE), controls: WHITE },
      card: CARD,
      cardError: CARD_ERROR,
      mapPopup: MAP_POPUP,
    },
  };
}

// Material 3's dark tones of the primary blue's palette (tone 80 on 20, containers 30 and 90)
// and of its neutral one (6 the page, 12 the raised boxes, 90 the text).
const DARK = {
  primary: '#9ECAFF',
  onPrimary: '#003258',
  primaryContainer: '#00497D',
  onPrimaryContainer: '#D1E4FF',
  secondary: '#B1C5FF',
  onSecondary: '#0D2D61',
  error: '#FFB4AB',
  onError: '#690005',
  page: '#111418',
  paper: '#1D2024',
  text: '#E1E2E8',
  outline: '#8C9199',
  outlineVariant: '#42474E',
};

function makeDarkTheme(): AppTheme {
  return {
    ...MD3DarkTheme,
    fonts: configureFonts({ config: { fontFamily } }),
    colors: {
      ...MD3DarkTheme.colors,
      primary: DARK.primary,
      onPrimary: DARK.onPrimary,
      primaryContainer: DARK.primaryContainer,
      onPrimaryContainer: DARK.onPrimaryContainer,
      secondary: DARK.secondary,
      onSecondary: DARK.onSecondary,
      error: DARK.error,
      onError: DARK.onError,
      surface: DARK.paper,
      // as in the light theme: the faint tint of the list's entries
      onSurface: 'rgba(158, 202, 255, 0.08)',
      background: DARK.page,
      // the message bar is light in the dark theme: its actions take the primary blue itself
      inversePrimary: PRIMARY,
    },
    app: {
      pageBackground: DARK.page,
      // the brand's blue, one tone down, under white: as bold as the light bar, not glaring
      appBar: {
        background: DARK.primaryContainer,
        icon: WHITE,
        title: { color: WHITE, fontSize: 25, fontWeight: '700' },
      },
      input: {
        fill: DARK.paper,
        label: DARK.text,
        outline: DARK.outline,
        outlineWidth: 1,
        radius: 4,
        labelGap: 4,
      },
      listTile: { text: DARK.text },
      drawer: {
        background: DARK.primaryContainer,
        surfaceTint: DARK.primaryContainer,
        indicator: DARK.primaryContainer,
      },
      ink: DARK.text,
      paper: DARK.paper,
      divider: DARK.outlineVariant,
      badge: { text: DARK.onError },
      shadow: BLACK,
      map: {
        member: '#1A73E8',
        memberHalo: 'rgba(26, 115, 232, 0.35)',
        clusterShadow: 'rgba(0, 0, 0, 0.6)',
      },
      browserTab: { toolbar: DARK.paper, controls: WHITE },
      card: CARD,
      cardError: CARD_ERROR,
      mapPopup: MAP_POPUP,
    },
  };
}

/** The theme for the system's setting: dark where the phone or the browser asks for it. */
function makeTheme(): AppTheme {
  return Appearance.getColorScheme() === 'dark' ? makeDarkTheme() : makeLightTheme();
}

let theme: AppTheme | undefined;
let defaults: Defaults | undefined;

export const Config = {
  /**
   * The app's theme, made on first use for the system's light or dark setting; the styles are
   * made from it as the app starts, so a setting changed while it runs applies at the next start.
   */
  get themeData(): AppTheme {
    return (theme ??= makeTheme());
  },
  /** The layout constants, made on first use. */
  get defaults(): Defaults {
    return (defaults ??= new Defaults());
  },
};
