// Web: the browser gets a "tel:" address it can parse (phone: dial.native.ts).
import { browserTelAddress } from '@/utils/links/addresses';
import type { OpenDialer } from '@/utils/links/dialTypes';
import { openUrl } from '@/utils/links/openUrl';

export const openDialer = (async (phone) => {
  const address = browserTelAddress(phone);
  if (address !== null) await openUrl(address);
}) satisfies OpenDialer;
