import { BrowserTabOptions, links } from '@/utils/platform/links';
import { debugLog, errorText } from '@/utils/platform/log';

// Addresses from the servers that could run code inside the app or read its files.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'blob:', 'about:', 'vbscript:']);

/** The scheme of an address in lower case with its colon, or null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1]!.toLowerCase() + ':' : null;
}

/** Whether an address from outside may be handed on at all. */
export function isOpenable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !REFUSED_SCHEMES.has(scheme);
}

/**
 * Opens an address the default way: http and https in an in-app browser tab, any other
 * scheme in the app registered for it. Failures go to the debug log; the member sees nothing.
 */
export async function openUrl(url: string): Promise<void> {
  try {
    if (!isOpenable(url)) throw new Error(`not opened: ${schemeOf(url) ?? 'no scheme'} address`);
    if (url.startsWith('http:') || url.startsWith('https:')) {
      await links().openBrowserTab(url, { showTitle: false });
    } else {
      await links().openExternal(url);
    }
  } catch (e) {
    debugLog(errorText(e));
  }
}

/**
 * Opens a web page in an in-app browser tab with these options (the drawer's pages). Only http
 * and https are opened; a failure goes to the debug log.
 */
export async function openInBrowserTab(url: string, options: BrowserTabOptions): Promise<void> {
  try {
    const address = new URL(url);
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new Error(`not opened: ${address.protocol} address`);
    }
    await links().openBrowserTab(address.href, options);
  } catch (e) {
    debugLog(errorText(e));
  }
}

/** Hands an address to another app only (the route to the map app). */
export async function openExternally(url: string): Promise<void> {
  try {
    if (!isOpenable(url)) throw new Error(`not opened: ${schemeOf(url) ?? 'no scheme'} address`);
    await links().openExternal(url);
  } catch (e) {
    debugLog(errorText(e));
  }
}
