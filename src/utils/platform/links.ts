import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { debugLog, errorText } from '@/utils/platform/log';
import { seam } from '@/utils/platform/seam';

export type BrowserTabOptions = {
  toolbarColor?: string;
  controlsColor?: string;
  showTitle?: boolean;
  enableBarCollapsing?: boolean;
  enableDefaultShareMenuItem?: boolean;
};

/** Opening addresses: in an in-app browser tab, or in whatever app claims the scheme. */
export type Links = {
  openBrowserTab(url: string, options: BrowserTabOptions): Promise<void>;
  openExternal(url: string): Promise<void>;
};

/** What the platform says about the browsers that can show a tab in the app (Custom Tabs). */
export type BrowserList = {
  browserPackages: string[];
  defaultBrowserPackage?: string;
  preferredBrowserPackage?: string;
};

/**
 * The browser for a tab: the member's default browser where it supports Custom Tabs, else the one
 * the platform prefers; none lets the platform choose.
 */
export function pickBrowserPackage(list: BrowserList): string | undefined {
  const { browserPackages, defaultBrowserPackage, preferredBrowserPackage } = list;
  if (defaultBrowserPackage && browserPackages.includes(defaultBrowserPackage)) return defaultBrowserPackage;
  return preferredBrowserPackage || undefined;
}

async function browserPackage(): Promise<string | undefined> {
  try {
    return pickBrowserPackage(await WebBrowser.getCustomTabsSupportingBrowsersAsync());
  } catch (e) {
    // The web build has no such list (the browser opens its own window); elsewhere it is worth a line.
    if ((e as { code?: string } | null)?.code !== 'ERR_UNAVAILABLE') debugLog(errorText(e));
    return undefined;
  }
}

const platformLinks: Links = {
  async openBrowserTab(url, options) {
    const pkg = await browserPackage();
    await WebBrowser.openBrowserAsync(url, pkg ? { ...options, browserPackage: pkg } : options);
  },
  async openExternal(url) {
    await Linking.openURL(url);
  },
};

const current = seam<Links>(platformLinks);

export const links = current.get;
/** Swaps the link opener (tests); returns the previous one. */
export const setLinks = current.set;
