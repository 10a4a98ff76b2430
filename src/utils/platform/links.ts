import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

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

const platformLinks: Links = {
  async openBrowserTab(url, options) {
    await WebBrowser.openBrowserAsync(url, options);
  },
  async openExternal(url) {
    await Linking.openURL(url);
  },
};

let current: Links = platformLinks;

export function links(): Links {
  return current;
}

/** Swaps the link opener (tests); returns the previous one. */
export function setLinks(next: Links): Links {
  const prev = current;
  current = next;
  return prev;
}
