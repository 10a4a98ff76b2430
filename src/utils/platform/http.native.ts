// Phone: expo/fetch, which returns redirects to us so we can count them (web: http.web.ts).
import { fetch } from 'expo/fetch';

import { fetchHttp } from '@/utils/platform/fetchHttp';
import { Http } from '@/utils/platform/httpTypes';

export function defaultHttp(): Http {
  return fetchHttp(fetch as unknown as Parameters<typeof fetchHttp>[0], 'manual');
}

defaultHttp satisfies () => Http;
