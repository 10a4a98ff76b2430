// The card pages as a journey sees them.
import type { Page } from 'playwright-core';

/** Waits until the last card image on the page has been decoded and drawn; gives that image. */
export async function cardDrawn(page: Page) {
  const image = page.getByRole('img', { name: 'Mitgliedskarte' }).last();
  await image.waitFor({ timeout: 15000 });
  await page.waitForFunction(
    () => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('img[alt="Mitgliedskarte"]'));
      const img = imgs[imgs.length - 1];
      return !!img && img.complete && img.naturalWidth > 0;
    },
    null,
    { timeout: 15000 },
  );
  return image;
}
