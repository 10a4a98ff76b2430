// Web build: the browser follows redirects itself and hides them (phone: http.native.ts).
import { fetchHttp } from '@/utils/platform/fetchHttp';
import { Http } from '@/utils/platform/httpTypes';

export function defaultHttp(): Http {
  return fetchHttp((url, init) => globalThis.fetch(url, init), 'follow');
}

defaultHttp satisfies () => Http;
