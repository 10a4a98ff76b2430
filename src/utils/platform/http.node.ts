// Node: its own fetch, which returns redirects like the phone's does (phone: http.native.ts).
import { fetchHttp } from '@/utils/platform/fetchHttp';
import { Http } from '@/utils/platform/httpTypes';

export function defaultHttp(): Http {
  return fetchHttp((url, init) => globalThis.fetch(url, init), 'manual');
}

defaultHttp satisfies () => Http;
