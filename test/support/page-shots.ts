// Screenshots of a page compared pixel by pixel, for browser cases that show a change of how the
// page is laid out or painted leaves every pixel as it was.
import type { Page } from 'playwright-core';
import { frames } from './page-frames';

/** The page's pixels once two shots in a row agree (a button's fading hover settles first). */
export async function settledShot(page: Page): Promise<Buffer> {
  let last = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let k = 0; k < 20; k++) {
    await frames(page, 3);
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page did not settle');
}

/**
 * The page's pixels once every box of it has been painted again from its current style: a box's
 * pixels can hang on what the browser painted it as earlier (say, a row of chips painted before a
 * run of replay frames, their rounded edges a level or two off a fresh paint of the same boxes),
 * and two shots painted afresh like this differ only where the pages differ now.
 */
export async function freshShot(page: Page): Promise<Buffer> {
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'paint-afresh';
    style.textContent = 'body * { isolation: isolate !important; }';
    document.head.appendChild(style);
  });
  try {
    await frames(page, 2);
  } finally {
    await page.evaluate(() => document.getElementById('paint-afresh')?.remove());
  }
  return settledShot(page);
}

/**
 * The pixels of two shots that differ by more than `noise` levels in a channel (decoded by the
 * page), counted: infinite for shots of other sizes.
 */
export async function pixelsApart(page: Page, one: Buffer, other: Buffer, noise = 0): Promise<number> {
  if (one.equals(other)) return 0;
  return page.evaluate(
    async ([a, b, level]) => {
      const pixelsOf = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D context to read a shot');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [pa, pb] = await Promise.all([pixelsOf(a), pixelsOf(b)]);
      if (pa.length !== pb.length) return Number.POSITIVE_INFINITY;
      let apart = 0;
      for (let i = 0; i < pa.length; i += 4) {
        const most = Math.max(
          Math.abs(pa[i] - pb[i]),
          Math.abs(pa[i + 1] - pb[i + 1]),
          Math.abs(pa[i + 2] - pb[i + 2]),
        );
        if (most > level) apart++;
      }
      return apart;
    },
    [one.toString('base64'), other.toString('base64'), noise] as const,
  );
}
