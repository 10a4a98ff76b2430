// Phone: the dialer gets "tel://" and the number exactly as stored (web: dial.web.ts).
import { telAddress } from '@/utils/links/addresses';
import type { OpenDialer } from '@/utils/links/dialTypes';
import { openUrl } from '@/utils/links/openUrl';

export const openDialer = (async (phone) => {
  await openUrl(telAddress(phone));
}) satisfies OpenDialer;
