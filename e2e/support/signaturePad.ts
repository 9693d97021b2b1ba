// The client's signature on the finish dialog's pad, as a finger or a mouse draws it, and what the pad holds.

import type { Locator, Page } from 'playwright-core';

/** A zigzag across the pad, as fractions of its width and height. */
export const SIGNATURE_STROKE = [
  [0.15, 0.6],
  [0.3, 0.35],
  [0.45, 0.65],
  [0.6, 0.3],
  [0.75, 0.6],
  [0.88, 0.45],
] as const;

/** A signature drawn with the mouse across the pad, in one stroke. */
export async function drawSignature(page: Page, pad: Locator): Promise<void> {
  const box = await pad.boundingBox();
  if (!box) throw new Error('The signature pad is not shown.');
  const [startX = 0, startY = 0] = SIGNATURE_STROKE[0] ?? [];
  await page.mouse.move(box.x + box.width * startX, box.y + box.height * startY);
  await page.mouse.down();
  for (const [x = 0, y = 0] of SIGNATURE_STROKE)
    await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 8 });
  await page.mouse.up();
}

/** How many pixels of the pad are dark: the drawn strokes. */
export function darkPixels(pad: Locator): Promise<number> {
  return pad.evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 100) dark++;
    return dark;
  });
}
