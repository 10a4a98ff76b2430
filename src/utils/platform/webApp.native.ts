// Phone build: the app comes from the store and keeps its documents directory (web: webApp.web.ts).
import { WebApp } from '@/utils/platform/webAppTypes';

function watchForUpdates(
  _onUpdateReady: Parameters<WebApp['watchForUpdates']>[0],
  _startAfter?: Promise<void>,
): () => void {
  return () => undefined;
}

export const webApp = { watchForUpdates, keepStorage: () => undefined } satisfies WebApp;
