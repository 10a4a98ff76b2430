// Phone: the route goes to the map app through a geo: address (web: route.web.ts).
import { geoAddress } from '@/utils/links/addresses';
import { openExternally } from '@/utils/links/openUrl';
import type { OpenRoute } from '@/utils/links/routeTypes';

export const openRoute = (async (latitude, longitude) => {
  const address = geoAddress(latitude, longitude);
  if (address !== null) await openExternally(address);
}) satisfies OpenRoute;
