/*
 * Checks that applying one colour and width to a Gann or Fibonacci drawing also restyles the lists
 * of levels inside its options, not just its main line. The options passed in start out empty, so
 * the lists examined are those applyDrawingStyle returns for the kind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installDrawingTools } from '../../drawing-tools';
import { applyDrawingStyle, type DrawingStyle } from './drawing-style';

type Entry = { color: string; width?: number };

const style = (color: string, width: number, fontSize: number): DrawingStyle => ({
  color,
  width,
  style: 0,
  fontSize,
  supportsWidth: true,
  supportsStyle: true,
  supportsNoBorder: false,
  supportsFontSize: true,
});

describe('a style applied to a Gann drawing or a Fibonacci study reaches its level lists', () => {
  beforeAll(() => installDrawingTools());

  it('recolours and widens every Gann list and the corner fans', () => {
    const out = applyDrawingStyle('GannBox', {}, style('#ff0000', 3, 16));
    // The key is passed as the assertion message, so a failure names the list that was missed.
    for (const key of ['horizontal', 'vertical', 'levels', 'fans', 'arcs', 'rays'])
      expect(
        (out[key] as Entry[]).every((e) => e.color === '#ff0000' && e.width === 3),
        key,
      ).toBe(true);
    expect(out).toMatchObject({
      fansColor: '#ff0000',
      labelFontSize: 16,
      line: { color: '#ff0000', width: 3 },
    });
  });

  it('recolours every study level, and widens only the rows with a width of their own', () => {
    const channel = applyDrawingStyle('FibChannel', {}, style('#00ff00', 3, 12));
    // The style asks for width 3, yet these rows must not gain a width. FibTrendTime below has
    // rows with widths, and there the 3 does arrive.
    expect((channel.levels as Entry[]).every((e) => e.color === '#00ff00' && e.width === undefined)).toBe(
      true,
    );
    const time = applyDrawingStyle('FibTrendTime', {}, style('#00ff00', 3, 12));
    expect((time.levels as Entry[]).every((e) => e.color === '#00ff00' && e.width === 3)).toBe(true);
    // The drawing's own colour again: the levels keep theirs.
    const same = applyDrawingStyle('FibChannel', channel, style('#00ff00', 3, 12));
    expect(same.levels).toEqual(channel.levels);
  });
});
