// Finding a store on the web build's clustered map: from a drawn tile's address and place, where
// a latitude and longitude land on the screen, and a click on what is drawn nearest to it.
import type { Page } from 'playwright-core';

import type { Stack } from './harness';

/** A store's place from the sample server, found by a part of its name. */
export async function storePlace(
  stack: Stack,
  part: string,
): Promise<{ latitude: number; longitude: number }> {
  const list = (await (await fetch(`${stack.apiUrl}/api/offers/v2`)).json()) as {
    stores?: { name?: string; latitude?: number; longitude?: number }[];
  }[];
  for (const p of list)
    for (const s of p.stores ?? [])
      if (s.name?.includes(part) && typeof s.latitude === 'number' && typeof s.longitude === 'number')
        return { latitude: s.latitude, longitude: s.longitude };
  throw new Error(`no store named like ${part}`);
}

/** The screen point of a place, from any tile of the map (Web Mercator, 256-pixel tiles). */
async function screenPoint(page: Page, at: { latitude: number; longitude: number }) {
  const tile = page.locator('.leaflet-tile-pane img.leaflet-tile-loaded').first();
  await tile.waitFor();
  const src = (await tile.getAttribute('src')) ?? '';
  const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(src)!.map(Number) as [number, number, number, number];
  const box = (await tile.boundingBox())!;
  const scale = 256 * 2 ** z;
  const worldX = ((at.longitude + 180) / 360) * scale;
  const sin = Math.sin((at.latitude * Math.PI) / 180);
  const worldY = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return { x: box.x + worldX - x * 256, y: box.y + worldY - y * 256 };
}

/** Clicks the cluster drawn nearest to the place; false when no cluster is drawn. */
export async function clickNearestCluster(page: Page, at: { latitude: number; longitude: number }) {
  const point = await screenPoint(page, at);
  const clusters = page.locator('.talvora-cluster');
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < (await clusters.count()); i++) {
    const b = await clusters.nth(i).boundingBox();
    if (!b) continue;
    const d = Math.hypot(b.x + b.width / 2 - point.x, b.y + b.height / 2 - point.y);
    if (d < bestDistance) [best, bestDistance] = [i, d];
  }
  if (best < 0) return false;
  await clusters.nth(best).click();
  return true;
}

/** Zooms into clusters until the store's own pin is drawn; returns that pin. */
export async function zoomToPin(page: Page, title: string, at: { latitude: number; longitude: number }) {
  const pin = page.locator(`.talvora-pin[title="${title}"]`);
  for (let i = 0; i < 8 && (await pin.count()) === 0; i++) {
    if (!(await clickNearestCluster(page, at))) break;
    // the zoom animates; the markers are redrawn when it ends
    await page.waitForTimeout(600);
  }
  await pin.waitFor({ timeout: 5000 });
  return pin;
}
