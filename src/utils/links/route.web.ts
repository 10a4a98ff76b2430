// Web: browsers open no geo: address, so the route is a web map link (phone: route.native.ts).
import { webMapAddress } from './addresses';
import { openExternally } from './openUrl';
import type { OpenRoute } from './routeTypes';

export const openRoute = (async (latitude, longitude) => {
  const address = webMapAddress(latitude, longitude);
  if (address !== null) await openExternally(address);
}) satisfies OpenRoute;
