// Web: browsers open no geo: address, so the route is a web map link (phone: route.native.ts).
import { webMapAddress } from '@/utils/links/addresses';
import { openExternally } from '@/utils/links/openUrl';
import type { OpenRoute } from '@/utils/links/routeTypes';

export const openRoute = (async (latitude, longitude) => {
  const address = webMapAddress(latitude, longitude);
  if (address !== null) await openExternally(address);
}) satisfies OpenRoute;
