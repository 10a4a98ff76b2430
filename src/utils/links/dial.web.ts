// Web: the browser gets a "tel:" address it can parse (phone: dial.native.ts).
import { browserTelAddress } from './addresses';
import type { OpenDialer } from './dialTypes';
import { openUrl } from './openUrl';

export const openDialer = (async (phone) => {
  const address = browserTelAddress(phone);
  if (address !== null) await openUrl(address);
}) satisfies OpenDialer;
