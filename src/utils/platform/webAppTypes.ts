/** Installs the new version that is ready: the page reloads into it. */
export type ApplyUpdate = () => void;

/** The installed web app's life cycle; on the phone there is nothing to do. */
export type WebApp = {
  /**
   * Starts the app's service worker once `startAfter` has settled and the page has drawn (or a
   * few seconds have passed), and calls `onUpdateReady` once a new build has been fetched and
   * waits; nothing changes until `apply` is called. Returns a function that stops watching.
   */
  watchForUpdates(onUpdateReady: (apply: ApplyUpdate) => void, startAfter?: Promise<void>): () => void;
  /** Asks the browser to keep the stored lists and card under storage pressure; once per page. */
  keepStorage(): void;
};
