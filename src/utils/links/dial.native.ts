// Phone: the dialer gets "tel://" and the number exactly as stored (web: dial.web.ts).
import { telAddress } from './addresses';
import type { OpenDialer } from './dialTypes';
import { openUrl } from './openUrl';

export const openDialer = (async (phone) => {
  await openUrl(telAddress(phone));
}) satisfies OpenDialer;
