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

  /**
   * A context like a canvas's: it takes a font text only when it parses (a size then a family), reads
   * it back in its own spelling (collapsed spaces), stays in its previous font when it refuses one,
   * and counts the reads; a width depends on the font's size and the text.
   */
  function fontContext() {
    const fonts = new EventTarget();
    let font = '10px sans-serif';
    const counts = { reads: 0, measured: 0 };
    const ctx = {
      canvas: { ownerDocument: { fonts } },
      get font() {
        counts.reads++;
        return font;
      },
      set font(text: string) {
        if (/^(bold )?\d+(px|em) +\S/.test(text)) font = text.replace(/ +/g, ' ');
      },
      measureText(text: string) {
        counts.measured++;
        return { width: text.length * Number.parseFloat(/(\d+)(px|em)/.exec(font)?.[1] ?? '0') };
      },
    };
    return { ctx, counts };
  }

  it.each([
    ['a font the context takes', '13px  Roboto, sans-serif', 13, 'spared'],
    ['a bold one', 'bold 14px Roboto', 14, 'spared'],
    ['a font text the context refuses: its previous font', '13px', 12, 'read'],
    ['a size the canvas resolves itself', '2em Roboto', 2, 'read'],
  ])('with the font text handed, measures in the context’s font: %s', (_, font, size, reads) => {
    const { ctx, counts } = fontContext();
    ctx.font = '12px Sans';
    ctx.font = font;
    const texts = ['1.2345', '09:30', '1.2345', '-0.5', '09:30'];
    const widths = texts.map((text) => measuredTextWidth(ctx, text, font));
    expect(widths).toEqual(texts.map((text) => text.length * size));
    // one look at the font text when first handed, then none unless it cannot be trusted
    counts.reads = 0;
    for (const text of texts) measuredTextWidth(ctx, text, font);
    expect(counts.reads).toBe(reads === 'spared' ? 0 : texts.length);
    expect(ctx.font).toBe(font === '13px' ? '12px Sans' : font.replace(/ +/g, ' '));
  });

  it('keeps the widths of a handed font text apart from the same text in another size', () => {
    const { ctx } = fontContext();
    ctx.font = '20px Wide';
    expect(measuredTextWidth(ctx, 'ab', '20px Wide')).toBe(40);
    ctx.font = '11px Wide';
    expect(measuredTextWidth(ctx, 'ab', '11px Wide')).toBe(22);
    expect(measuredTextWidth(ctx, 'ab')).toBe(22);
    // a refused text names no font: two contexts left in their own fonts measure in those
    const other = fontContext().ctx;
    ctx.font = 'nonsense';
    other.font = '30px Wide';
    other.font = 'nonsense';
    expect([measuredTextWidth(ctx, 'ab', 'nonsense'), measuredTextWidth(other, 'ab', 'nonsense')]).toEqual([
      22, 60,
    ]);
  });

  it('keeps a font’s widths while another font’s texts change at every step', () => {
    const { ctx, counts } = fontContext();
    ctx.font = '12px Axis';
    measuredTextWidth(ctx, '09:30', '12px Axis');
    // Thousands of amounts, each new, in the chips' font.
    ctx.font = '11px Chips';
    for (let i = 0; i < 6_000; i++) measuredTextWidth(ctx, `+$${i}.00`, '11px Chips');
    ctx.font = '12px Axis';
    const before = counts.measured;
    expect(measuredTextWidth(ctx, '09:30', '12px Axis')).toBe(60);
    expect(counts.measured).toBe(before);
  });
});
