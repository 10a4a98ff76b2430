import { Http, HttpResponse } from '@/utils/platform/httpTypes';

type FetchLike = (
  url: string,
  init: { redirect: 'manual' | 'follow'; signal: AbortSignal },
) => Promise<Response>;

/** An Http over a fetch function; `manual` hands redirects back so they can be counted. */
export function fetchHttp(fetchFn: FetchLike, redirect: 'manual' | 'follow'): Http {
  return {
    countsRedirects: redirect === 'manual',
    async get(url, signal): Promise<HttpResponse> {
      const res = await fetchFn(url, { redirect, signal });
      // The body is read as a stream where the fetch gives one, so a limit can stop it midway.
      const reader = res.body?.getReader();
      let whole: Promise<ArrayBuffer> | null = null;
      return {
        status: res.status,
        contentType: res.headers.get('content-type'),
        location: res.headers.get('location'),
        async read() {
          if (reader) {
            const { done, value } = await reader.read();
            return done ? null : value;
          }
          if (whole) return null;
          whole = res.arrayBuffer();
          return new Uint8Array(await whole);
        },
        cancel() {
          if (reader) reader.cancel().catch(() => undefined);
        },
      };
    },
  };
}
