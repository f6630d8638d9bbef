// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type CompatibilityIssue,
  type TdxCompatibilityReport,
  tdxCompatibilityReport,
} from '../../shared/formula';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { CompatibilityReportView } from './compatibility-report-view';
import { PlacementSelect } from './placement-select';
import { gutterTone } from './report-model';

// Tells React that this environment supports act; without the flag React warns about updates made
// in these tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
// The expectations are English texts, so the language is fixed before anything renders.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
// Each test gets its own container and root, so nothing rendered by one case can be found by the
// next.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act lets React finish its cleanup before the container leaves the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * An empty, passing report with the given fields laid over it. Nothing is recomputed: a case that
 * adds issues has to set ok to false itself.
 */
function report(partial: Partial<TdxCompatibilityReport>): TdxCompatibilityReport {
  return {
    lineNames: [],
    implemented: [],
    drawing: [],
    unknown: [],
    unknownRefs: [],
    parseErrors: [],
    issues: [],
    ok: true,
    ...partial,
  };
}
/**
 * Derives the text and token from the line number, so suspicious(3) is the line "X3:Q3;" with the
 * undefined name Q3, and two issues never look alike.
 */
const suspicious = (line: number): CompatibilityIssue => ({
  line,
  text: `X${line}:Q${line};`,
  category: 'suspicious',
  kind: 'undefined-ref',
  token: `Q${line}`,
});

/**
 * Renders inside act, so the DOM is up to date when it is read, and reduces the view to plain
 * values. Panels and rows come in document order, which lets the tests check grouping too; a
 * missing Pine or outputs block reads as null.
 */
function shown(r: TdxCompatibilityReport) {
  act(() => root.render(<CompatibilityReportView report={r} />));
  const el = host.querySelector('[data-compatibility-report]') as HTMLElement;
  return {
    summary: el.querySelector('[data-report-summary]')?.textContent,
    panels: [...el.querySelectorAll('[data-report-panel]')].map((p) => p.getAttribute('data-report-panel')),
    rows: [...el.querySelectorAll('[data-report-line]')].map((row) => row.textContent),
    pine: el.querySelector('.hg-report-pine')?.textContent ?? null,
    outputs: el.querySelector('.hg-report-outputs')?.textContent ?? null,
  };
}

describe('the compatibility report view', () => {
  it.each([
    ['ok without lines', report({}), 'All compatible', [], null],
    ['ok with lines', report({ lineNames: ['A', 'B'] }), 'All compatible · 2 output lines', [], null],
    [
      'two suspicious issues only',
      report({ ok: false, issues: [suspicious(1), suspicious(3)] }),
      ' · 2 possible paste issues',
      ['warning'],
      null,
    ],
    [
      'Pine without a version',
      report({ language: 'pine' }),
      'All compatible',
      [],
      /^Pine Script v6 · Scripts/,
    ],
    [
      'Pine version 4',
      report({ language: 'pine', pineVersion: 4 }),
      'All compatible',
      [],
      /^Pine Script v4 · Older versions are upgraded.* · Scripts/,
    ],
  ])('%s', (_name, r, summary, panels, pine) => {
    const view = shown(r);
    expect(view.summary).toBe(summary);
    expect(view.panels).toEqual(panels);
    // A row without a pattern demands that the Pine note is absent, not merely different. The
    // patterns show that a script without a version is labelled v6, while version 4 adds the
    // sentence about upgrading.
    if (pine) expect(view.pine).toMatch(pine);
    else expect(view.pine).toBeNull();
  });

  it('lists a formula’s unsupported call, its undefined name and its outputs from the real report', () => {
    const { report: r } = tdxCompatibilityReport('A:MA(C,5);\nB:FOOBAR(C);\nD:A+ZZQ;\nE:V/CAPITAL;');
    const view = shown(r);
    expect(view.summary).toBe('4 output lines · 2 incompatible · 1 possible paste issue');
    expect(view.panels).toEqual(['danger', 'warning']);
    expect(view.rows).toEqual([
      '2B : FOOBAR ( C )The app does not run the function FOOBAR',
      '4E : V / CAPITALThe app does not support CAPITAL',
      '3D : A + ZZQZZQ is not defined anywhere in the formula',
    ]);
    expect(view.outputs).toBe('output lines · 4 A、B、D、E');
  });

  it('shows a source’s text as text, never as markup', () => {
    const view = shown(
      report({
        ok: false,
        issues: [{ line: 1, text: '<img src=x onerror=alert(1)>', category: 'incompatible', kind: 'x' }],
      }),
    );
    // Both checks are needed: no img element was created, and the source text is still readable in
    // its row.
    expect(host.querySelector('img')).toBeNull();
    expect(view.rows[0]).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('the line number tones and the placement select', () => {
  it('tones every line, a line in both sets in the incompatible colour', () => {
    const marked = { incompatible: new Set([2]), suspicious: new Set([2, 3]) };
    expect([1, 2, 3].map((line) => gutterTone(line, marked))).toEqual(['plain', 'incompatible', 'suspicious']);
  });

  // The caption needs both the auto setting and a known detection. False is a real result, a
  // separate pane, and must not be treated like undefined, which shows no caption.
  it.each([
    ['auto', true, 'detected: On the price pane'],
    ['auto', false, 'detected: In a separate pane'],
    ['auto', undefined, null],
    ['overlay', false, null],
  ] as const)('placement %s with detection %s', (value, detected, caption) => {
    act(() => root.render(<PlacementSelect value={value} onChange={() => {}} detectedOverlay={detected} />));
    expect(host.querySelector('[data-placement-detected]')?.textContent ?? null).toBe(caption);
  });
});
