export type HttpResponse = {
  status: number;
  /** The "content-type" header, or null. */
  contentType: string | null;
  /** The "location" header of a redirect, or null. */
  location: string | null;
  /** The next piece of the body as it arrives, already decompressed; null at its end. */
  read(): Promise<Uint8Array | null>;
  /** Drops the rest of the body and its connection. */
  cancel(): void;
};

export type Http = {
  /**
   * A plain GET with no headers of our own; aborting `signal` ends it and its body. With
   * `countsRedirects` the caller follows redirects (download.ts does).
   */
  get(url: string, signal: AbortSignal): Promise<HttpResponse>;
  /** Whether redirects come back to the caller (so it can limit them) or are followed unseen. */
  countsRedirects: boolean;
};
