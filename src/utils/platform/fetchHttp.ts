import { Http, HttpResponse } from './httpTypes';

type FetchLike = (url: string, init: { redirect: 'manual' | 'follow' }) => Promise<Response>;

/** An Http over a fetch function; `manual` hands redirects back so they can be counted. */
export function fetchHttp(fetchFn: FetchLike, redirect: 'manual' | 'follow'): Http {
  return {
    countsRedirects: redirect === 'manual',
    async get(url): Promise<HttpResponse> {
      const res = await fetchFn(url, { redirect });
      return {
        status: res.status,
        contentType: res.headers.get('content-type'),
        location: res.headers.get('location'),
        body: async () => new Uint8Array(await res.arrayBuffer()),
      };
    },
  };
}
