/*
 * Runs short formula sources through the compatibility check and compares the resulting reports. A
 * table of sources pins down which issue each construct raises, and the remaining cases cover the
 * full report, the ordering of issues and names supplied by the caller. No state is shared between
 * the cases.
 */
import { describe, expect, it } from 'vitest';
import { tdxCompatibilityReport } from './compatibility-report';

const report = (source: string, options = {}) => tdxCompatibilityReport(source, options).report;

describe('tdxCompatibilityReport', () => {
  it('is clean for a plain formula', () => {
    expect(report('MA5:MA(C,5);')).toEqual({
      lineNames: ['MA5'],
      implemented: ['MA'],
      drawing: [],
      unknown: [],
      unknownRefs: [],
      parseErrors: [],
      issues: [],
      ok: true,
    });
  });

  // Definition order does not matter: `X:MA(Y,5); Y:=C;` passes because defined names are gathered
  // from all statements before any is checked. They are gathered in upper case, so `n:=5`
  // satisfies `N`.
  it.each([
    ['X:FOO(C);', [{ line: 1, category: 'incompatible', kind: 'unknown-fn', token: 'FOO' }]],
    ['X:MA(Y,5);', [{ line: 1, category: 'suspicious', kind: 'undefined-ref', token: 'Y' }]],
    ['X:V/CAPITAL;', [{ line: 1, category: 'incompatible', kind: 'unsupported-name', token: 'CAPITAL' }]],
    ['X:NEW>C;', [{ line: 1, category: 'incompatible', kind: 'unsupported-name', token: 'NEW' }]],
    ['Y:=C; X:MA(Y,5);', []],
    ['X:MA(Y,5); Y:=C;', []],
    ['n:=5; X:MA(C,N);', []],
    ['X:IF(C>O,COLORRED,COLORGREEN);', []],
    ["DRAWTEXT(C>O,L,'up');", []],
    ["X:'KDJ.K'(9,3,3);", []],
    ["X:'FOO.BAR'(1);", [{ line: 1, category: 'incompatible', kind: 'reference', token: 'FOO.BAR' }]],
    ["X:'FOO'(1);", [{ line: 1, category: 'incompatible', kind: 'reference', token: 'FOO' }]],
    ['X:FOO(Z);', [{ line: 1, category: 'incompatible', kind: 'unknown-fn', token: 'FOO' }]],
    ['A:(C;', [{ line: 1, category: 'suspicious', kind: 'parenthesis' }]],
    ["X:'KDJ.K'(9,;", [{ line: 1, category: 'incompatible', kind: 'reference' }]],
    ['X:ATR(14)+TR()+FROMOPEN+SAR(1,2,20);', []],
    ['', []],
  ])('%s', (source, issues) => {
    const r = report(source);
    // Drops the statement text so that a row states only line, category, kind and token.
    expect(r.issues.map(({ text: _, ...rest }) => rest)).toEqual(issues);
    expect(r.ok).toBe(issues.length === 0);
  });

  it('lists every problem while a statement gets one issue, sorted by line', () => {
    const both = report('X:FOO(Z);\nA:1;\nB:(C;');
    expect(both.unknown).toEqual(['FOO']);
    expect(both.unknownRefs).toEqual(['Z']);
    expect(both.issues.map((i) => [i.line, i.kind])).toEqual([
      [1, 'unknown-fn'],
      [3, 'parenthesis'],
    ]);
    expect(report('x:c;').lineNames).toEqual(['x']);
  });

  it('counts the caller’s extra names, references and indicators', () => {
    const r = report("X:ENTRYATR(14)+POSITION+'custom:a.B'(1);", {
      functions: new Set(['ENTRYATR']),
      refs: new Set(['POSITION']),
      indicators: new Set(['CUSTOM:A']),
    });
    expect(r.ok).toBe(true);
    // Without the options the same statement has three unsupported uses but still yields a single
    // issue.
    expect(report("X:ENTRYATR(14)+POSITION+'custom:a.B'(1);").issues).toHaveLength(1);
  });
});
