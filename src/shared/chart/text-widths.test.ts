import { describe, expect, it } from 'vitest';
import { measuredTextWidth } from './text-widths';

/** A context whose font widths can change (as a font load changes them) and which counts its measurements. */
function context(withDocument: boolean) {
  const fonts = new EventTarget();
  const world = { perChar: 7, measured: 0 };
  const ctx = {
    font: '12px Sans',
    canvas: { ownerDocument: withDocument ? { fonts } : null },
    measureText(text: string) {
      world.measured++;
      const bold = this.font.startsWith('bold') ? 1 : 0;
      return { width: text.length * (world.perChar + bold) };
    },
  };
  return { ctx, fonts, world };
}

describe('measuredTextWidth', () => {
  it('gives what the context measures, measuring a text in a font once', () => {
    const { ctx, world } = context(true);
    const texts = ['1.23456', '09:30', '1.23456', 'High 1.2', '09:30'];
    const widths = texts.map((text) => measuredTextWidth(ctx, text));
    expect(widths).toEqual(texts.map((text) => text.length * 7));
    expect(world.measured).toBe(3);
    ctx.font = 'bold 12px Sans';
    expect(measuredTextWidth(ctx, '09:30')).toBe(5 * 8);
    expect(world.measured).toBe(4);
  });

  it('measures afresh once a font has loaded', () => {
    const { ctx, fonts, world } = context(true);
    ctx.font = '11px Loaded';
    expect(measuredTextWidth(ctx, 'abc')).toBe(21);
    world.perChar = 9;
    expect(measuredTextWidth(ctx, 'abc')).toBe(21);
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(measuredTextWidth(ctx, 'abc')).toBe(27);
  });

  it('measures every time a context with no document behind it', () => {
    const { ctx, world } = context(false);
    ctx.font = '13px Stand-in';
    measuredTextWidth(ctx, 'same');
    world.perChar = 3;
    expect(measuredTextWidth(ctx, 'same')).toBe(12);
    expect(world.measured).toBe(2);
  });
});
