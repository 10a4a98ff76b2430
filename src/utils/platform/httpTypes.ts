export type HttpResponse = {
  status: number;
  /** The "content-type" header, or null. */
  contentType: string | null;
  /** The "location" header of a redirect, or null. */
  location: string | null;
  body(): Promise<Uint8Array>;
};

export type Http = {
  /** A plain GET with no headers of our own. With `countsRedirects` the caller follows them. */
  get(url: string): Promise<HttpResponse>;
  /** Whether redirects come back to the caller (so it can limit them) or are followed unseen. */
  countsRedirects: boolean;
};
