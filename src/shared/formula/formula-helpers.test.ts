/*
 * Checks the helper tables and functions that sit on top of the formula parser and evaluator.
 * Short formula texts are parsed into calls, run against small sets of bars, and the output lists
 * they fill are inspected. The routing test ties three things together: the name sets, the list
 * each set claims to feed, and the list that drawing really fills.
 */
import { describe, expect, it } from 'vitest';
import { barsOf, plainColumns } from '../../../test/support/formula-kit';
import { buildFormulaColumns } from './formula-columns';
import {
  collectBackgroundBars,
  collectCalledFunctions,
  DRAW_FUNCTION_ROUTES,
  drawFormulaCall,
  emptyProgramOutput,
  type FormulaCallExpr,
  type FormulaSeries,
  firstPresentValue,
  isConditionExpression,
  LIBRARY_INDICATOR_NAMES,
  MARKER_DRAW_FUNCTIONS,
  parsedLibraryFormula,
  parseFormula,
  seriesFromArray,
  TDX_COLOR_NAMES,
  TDX_DRAWING_FUNCTIONS,
  tdxColorFromNames,
} from './index';

/**
 * The cast holds only for a text whose first statement is a bare call; other texts would give a
 * different kind of node.
 */
const callOf = (text: string) => parseFormula(text)[0].expr as FormulaCallExpr;

describe('the formula helpers the script host shares', () => {
  // The hex digits of a COLOR word are in blue, green, red order, so 0000FF becomes #FF0000. Words
  // that name no colour leave the fallback.
  it.each([
    [['COLOR0000FF'], '#FF0000'],
    [['COLORRED'], '#ef5350'],
    [['COLORPINK', 'COLORBLUE'], '#5b8def'],
    [['LINETHICK2'], '#123456'],
  ])('reads the colour of %j', (words, colour) => {
    expect(tdxColorFromNames(words, '#123456')).toBe(colour);
    expect(TDX_COLOR_NAMES.GREY).toBe(TDX_COLOR_NAMES.GRAY);
  });

  it('routes every drawing name of the sets to the output list its set feeds, each one a known drawing', () => {
    const columns = buildFormulaColumns(barsOf([1, 2, 3, 4]));
    const args: Record<string, string> = {
      DRAWTEXT: "C>0,H,'t'",
      DRAWNUMBER: 'C>0,H,C',
      DRAWICON: 'C>0,L,1',
      STICKLINE: 'C>0,O,C,2,0',
      STICKLINE1: 'C>0,O,C,2,0',
      DRAWLINE: 'C>1,H,C>2,L,0',
      DRAWLINE1: 'C>1,H,C>2,L,0',
      DRAWBAND: 'H,COLORRED,L,COLORGREEN',
      FILLRGN: 'C>0,H,L,COLORRED',
      POLYLINE: 'C>0,C',
      PARTLINE: 'C>0,C',
      PLOYLINE: 'C>0,C',
      DRAWGBK: 'C>0,COLORRED',
      VERTLINE: 'C>2',
      DRAWCOLORKLINE: 'C>0,COLORRED,0',
    };
    const seen: string[] = [];
    for (const route of DRAW_FUNCTION_ROUTES) {
      for (const name of route.names) {
        seen.push(name);
        expect(TDX_DRAWING_FUNCTIONS.has(name)).toBe(true);
        // A fresh output for each name, so that drawings left by an earlier name cannot be taken
        // for this one's.
        const out = emptyProgramOutput();
        drawFormulaCall(callOf(`${name}(${args[name]});`), [], new Map(), columns, out);
        const filled = Object.entries(out)
          .filter(([, list]) => (list as unknown[]).length > 0)
          .map(([key]) => key);
        // The name is on both sides only so that a failure shows which drawing went wrong.
        expect([name, filled]).toEqual([name, [route.feeds]]);
      }
    }
    // Guards against a set that lost or gained a name: the ten sets hold 15 names together.
    expect(seen).toHaveLength(15);
    expect([...MARKER_DRAW_FUNCTIONS]).toEqual(['DRAWTEXT', 'DRAWNUMBER', 'DRAWICON']);
  });

  it('collects background bars where the condition is present and not 0, NaN included', () => {
    const variables = new Map<string, FormulaSeries>([['X', seriesFromArray([1, 0, null, Number.NaN, 2])]]);
    const out: { index: number; color: string }[] = [];
    collectBackgroundBars(callOf('DRAWGBK(X,COLORRED);'), variables, plainColumns(5), out);
    expect(out).toEqual([
      { index: 0, color: '#ef5350' },
      { index: 3, color: '#ef5350' },
      { index: 4, color: '#ef5350' },
    ]);
    // A call without arguments adds nothing, and the list, which is appended to, keeps its three
    // entries.
    collectBackgroundBars({ args: [] }, variables, plainColumns(5), out);
    expect(out).toHaveLength(3);
  });

  it('lists a call once, tells conditions, finds the first present value and keeps parsed library formulas', () => {
    expect(collectCalledFunctions(parseFormula('A:MA(C,5)+MA(C,10);'))).toEqual(['MA']);
    expect(isConditionExpression(parseFormula('A:cross(C,MA(C,5));')[0].expr)).toBe(true);
    expect(isConditionExpression(parseFormula('A:C+1;')[0].expr)).toBe(false);
    // 0 counts as a present value; only null and undefined are passed over.
    expect([firstPresentValue([null, undefined, 0, 3]), firstPresentValue([null])]).toEqual([0, Number.NaN]);
    const code = [...LIBRARY_INDICATOR_NAMES][0];
    // toBe compares identity, so the second call must return the same parsed array and not parse
    // the text again.
    expect(parsedLibraryFormula(code)).toBe(parsedLibraryFormula(code));
    expect(parsedLibraryFormula('NOT_A_CODE')).toBeUndefined();
  });
});
