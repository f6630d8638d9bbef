/*
 * Checks the whole life of a system file: building and serialising it, naming it on disk, parsing
 * it back with a fixed error code for each kind of bad input, and importing its indicators.
 * Playbooks are made from plain formula texts, whose quoted indicator ids are the references that
 * export collects and import rewrites. The import test at the end joins the steps, passing a
 * parsed file through the plan and then the candidate.
 */
import { describe, expect, it } from 'vitest';
import { normalisePlaybook } from './playbook-normalise';
import { fnv1aBase36 } from './rule-utilities';
import type { StrategyPlaybook } from './strategy-definition-types';
import {
  buildStrategySystemFile,
  parseStrategySystemFile,
  remapImportedIndicators,
  STRATEGY_SYSTEM_FILE_FORMAT,
  StrategySystemTransferError,
  serializeStrategySystemFile,
  strategySystemFileName,
  uniqueSystemName,
} from './system-file';
import { planSystemImport, systemImportCandidate } from './system-file-import';

const TREND = {
  id: 'custom:trend',
  name: 'Trend',
  sourceCode: '买入信号:CROSS(C,MA(C,5));',
  placement: 'overlay',
};
/**
 * The unknown placement must come out of the export as `auto`, and the lower-case name shows which
 * sort order is used.
 */
const ALPHA = { id: 'custom:alpha', name: 'alpha', sourceCode: 'A:MA(C,3);', placement: 'weird' };
const UNUSED = { id: 'custom:unused', name: 'Unused', sourceCode: 'U:C;', placement: 'auto' };

/**
 * Each formula becomes one rule with a group of a single condition, so a test finds formula i at
 * `entryRules[i]`, first child. The result is already normalised, which lets a playbook equal
 * itself after a trip through the parser.
 */
function playbookWith(formulas: string[]): StrategyPlaybook {
  return normalisePlaybook({
    revision: 3,
    entryRules: formulas.map((formula, i) => ({
      id: `r${i}`,
      text: formula,
      importance: 'required',
      kind: 'custom',
      source: 'automatic',
      conditionTree: {
        id: `g${i}`,
        nodeType: 'group',
        logic: 'and',
        children: [
          { id: `c${i}`, nodeType: 'condition', conditionType: 'formula', timeframe: 'current', formula },
        ],
      },
    })),
  });
}

const PLAYBOOK = playbookWith(["'custom:trend.买入信号'()=1", "'custom:alpha.A'()>C"]);
/**
 * A function, so each case patches an object of its own. `PLAYBOOK` is shared between them and
 * must not be changed in place.
 */
const goodFile = () => ({
  format: STRATEGY_SYSTEM_FILE_FORMAT,
  version: 1,
  exportedAt: '2025-03-01T08:15:30.125Z',
  system: { name: 'Breakout', playbook: PLAYBOOK },
  customIndicators: [{ id: 'custom:a', name: 'A', sourceCode: 'A:C;', placement: 'auto' }],
});

describe('system file export', () => {
  it('carries the referenced indicators sorted by locale, the trimmed name and no empty description or icon', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. `UNUSED` is offered, but no formula names
    // it, so it must stay out of the file.
    const file = buildStrategySystemFile(
      { name: '  Breakout ', description: '  ', playbook: PLAYBOOK },
      [TREND, UNUSED, ALPHA],
      new Date(Date.UTC(2025, 2, 1, 8, 15, 30, 125)),
    );
    expect(Object.keys(file.system)).toEqual(['name', 'playbook']);
    expect(file.system.name).toBe('Breakout');
    expect(file.exportedAt).toBe('2025-03-01T08:15:30.125Z');
    // Sorting by character code would put `Trend` first, since capitals come before small letters;
    // locale order puts `alpha` first.
    expect(file.customIndicators.map((i) => [i.name, i.placement])).toEqual([
      ['alpha', 'auto'],
      ['Trend', 'overlay'],
    ]);
    const text = serializeStrategySystemFile(file);
    expect(text.endsWith('}\n')).toBe(true);
    expect(text.split('\n')[1]).toBe(`  "format": "${STRATEGY_SYSTEM_FILE_FORMAT}",`);
    expect(parseStrategySystemFile(text)).toEqual(file);
  });

  it('writes [] without referenced indicators', () => {
    const file = buildStrategySystemFile({ name: 'X', playbook: playbookWith([]) }, [TREND]);
    expect(file.customIndicators).toEqual([]);
  });

  // Characters that Windows forbids become hyphens, trailing dots and spaces go, and a name with
  // nothing left gets a default. Windows also reserves device names such as CON and LPT1 in any
  // case and even before an extension, so the hyphen goes before the first dot: `lpt1-.txt`.
  // `CONSOLE`, `COM10` and `my con` only resemble them and stay as they are.
  it.each([
    ['a<b>c:d"e/f\\g|h?i*j', 'a-b-c-d-e-f-g-h-i-j.hgsystem'],
    ['tab\there. . ', 'tab-here.hgsystem'],
    ['...', 'trading-system.hgsystem'],
    ['x'.repeat(120), `${'x'.repeat(100)}.hgsystem`],
    ['CON', 'CON-.hgsystem'],
    ['nul', 'nul-.hgsystem'],
    ['Com1', 'Com1-.hgsystem'],
    ['lpt1.txt', 'lpt1-.txt.hgsystem'],
    ['AUX.tar.gz', 'AUX-.tar.gz.hgsystem'],
    ['  prn . ', 'prn-.hgsystem'],
    ['CONSOLE', 'CONSOLE.hgsystem'],
    ['COM10', 'COM10.hgsystem'],
    ['my con', 'my con.hgsystem'],
  ])('file name of %j is %j', (name, expected) => {
    expect(strategySystemFileName(name)).toBe(expected);
  });
});

describe('system file parsing, codes in the order the checks run', () => {
  const text = (patch: (file: Record<string, unknown>) => unknown) =>
    JSON.stringify(patch(goodFile() as unknown as Record<string, unknown>));
  const withIndicators = (list: unknown) => text((f) => ({ ...f, customIndicators: list }));
  const entry = (patch: object) => ({ id: 'custom:a', name: 'A', sourceCode: 'A:C;', ...patch });
  // A file with several faults reports the first check that fails. The last row shows this: its
  // indicator list and its playbook are both bad, and the list is reported. `A:C;` plus 499,997
  // spaces is 500,001 characters, one over the limit. The duplicate entries differ in name, so the
  // id alone makes them clash.
  it.each<[string, string, string]>([
    ['not JSON', '{"format":', 'invalid_json'],
    ['a JSON array', '[]', 'unsupported_format'],
    ['another format tag', text((f) => ({ ...f, format: 'harrowgleam-archive' })), 'unsupported_format'],
    ['version as text', text((f) => ({ ...f, version: '1' })), 'unsupported_version'],
    ['version 2', text((f) => ({ ...f, version: 2 })), 'unsupported_version'],
    ['system not an object', text((f) => ({ ...f, system: [] })), 'invalid_system'],
    ['blank name', text((f) => ({ ...f, system: { name: '  ', playbook: {} } })), 'invalid_system'],
    [
      'name of 201 characters',
      text((f) => ({ ...f, system: { name: 'n'.repeat(201), playbook: {} } })),
      'invalid_system',
    ],
    [
      'playbook not an object',
      text((f) => ({ ...f, system: { name: 'X', playbook: 'no' } })),
      'invalid_system',
    ],
    [
      'oversized playbook',
      text((f) => ({
        ...f,
        system: { name: 'X', playbook: { entryRules: Array(5000).fill({ text: 'x'.repeat(500) }) } },
      })),
      'invalid_system',
    ],
    ['indicators not an array', withIndicators({}), 'invalid_dependency'],
    [
      '101 indicators',
      withIndicators(Array.from({ length: 101 }, (_, i) => entry({ id: `custom:${i}` }))),
      'invalid_dependency',
    ],
    ['entry not an object', withIndicators(['custom:a']), 'invalid_dependency'],
    ['id without prefix', withIndicators([entry({ id: 'ema' })]), 'invalid_dependency'],
    ['id not a text', withIndicators([entry({ id: 7 })]), 'invalid_dependency'],
    ['blank name', withIndicators([entry({ name: ' ' })]), 'invalid_dependency'],
    ['empty source', withIndicators([entry({ sourceCode: '' })]), 'invalid_dependency'],
    ['unrecognised source', withIndicators([entry({ sourceCode: '   ' })]), 'invalid_dependency'],
    [
      'source over 500,000 characters',
      withIndicators([entry({ sourceCode: `A:C;${' '.repeat(499_997)}` })]),
      'invalid_dependency',
    ],
    ['duplicate ids', withIndicators([entry({}), entry({ name: 'B' })]), 'invalid_dependency'],
    [
      'bad indicator and bad playbook',
      text((f) => ({
        ...f,
        system: { name: 'X', playbook: { entryRules: 'x'.repeat(3_000_000) } },
        customIndicators: 5,
      })),
      'invalid_dependency',
    ],
  ])('%s', (_case, input, code) => {
    // The error is caught by hand so that its class, code, message and name can be checked on one
    // object. If nothing is thrown, `thrown` stays undefined and the first check fails.
    let thrown: unknown;
    try {
      parseStrategySystemFile(input);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StrategySystemTransferError);
    expect((thrown as StrategySystemTransferError).code).toBe(code);
    expect((thrown as Error).message).toBe(code);
    expect((thrown as Error).name).toBe('StrategySystemTransferError');
  });

  it('trims ids, defaults placements, accepts missing lists and drops a foreign icon', () => {
    // Four characters plus 499,996 spaces is exactly the permitted 500,000. The length is checked
    // afterwards because the source must keep its trailing spaces, while the id is trimmed.
    const file = parseStrategySystemFile(
      withIndicators([
        entry({ id: '  custom:a ', placement: 'sideways', sourceCode: `A:C;${' '.repeat(499_996)}` }),
        entry({ id: 'custom:b', placement: 'subplot' }),
      ]),
    );
    expect(file.customIndicators.map((i) => [i.id, i.placement, i.sourceCode.length])).toEqual([
      ['custom:a', 'auto', 500_000],
      ['custom:b', 'subplot', 4],
    ]);
    expect(parseStrategySystemFile(withIndicators(null)).customIndicators).toEqual([]);
    // `JSON.stringify` leaves out a key whose value is undefined, so this file has no list at all,
    // unlike the null one above.
    const noList = JSON.parse(withIndicators(undefined));
    expect(parseStrategySystemFile(JSON.stringify(noList)).customIndicators).toEqual([]);
    // Wrong types in optional fields do not refuse the file: icon and description are dropped, and
    // the export time becomes an empty text.
    const odd = parseStrategySystemFile(
      text((f) => ({
        ...f,
        exportedAt: 5,
        system: { name: 'X', icon: 'rocket', description: 3, playbook: {} },
      })),
    );
    expect(odd.system).toEqual({ name: 'X', playbook: normalisePlaybook({}) });
    expect(odd.exportedAt).toBe('');
  });
});

describe('unique names', () => {
  // Names are compared without regard to case, and numbering starts at 2. The suffix must fit into
  // 200 characters, so a full-length name gives up its last two. In the last case the text has 201
  // characters: the cut removes the x, trimming removes the three spaces, and the 197 that remain
  // are already taken.
  it.each<[string, string[], string]>([
    ['Trend', [], 'Trend'],
    ['Trend', ['trend'], 'Trend 2'],
    ['Trend', ['trend', 'TREND 2'], 'Trend 3'],
    ['  Trend  ', ['x'], 'Trend'],
    ['n'.repeat(200), ['N'.repeat(200)], `${'n'.repeat(198)} 2`],
    [`${'n'.repeat(197)}   x`, ['n'.repeat(197)], `${'n'.repeat(197)} 2`],
  ])('case %#', (name, existing, expected) => {
    expect(uniqueSystemName(name, existing)).toBe(expected);
  });
});

describe('remapping indicator references', () => {
  const leafOf = (playbook: StrategyPlaybook, i: number) => {
    const child = playbook.entryRules[i].conditionTree?.children[0];
    return child?.nodeType === 'condition' ? child : undefined;
  };
  it('rewrites formula references in any case in one pass and the saved references with fresh fingerprints', () => {
    // Together with the mappings a to b and b to c, this shows why replacement has to be a single
    // pass: a second one would turn the new `custom:b` into `custom:c`. `custom:ab` begins with a
    // mapped id but is a different one and must stay.
    const playbook = playbookWith(["'CUSTOM:A.X'>0 AND 'custom:b.Y'>0", "'custom:ab.Z'>0"]);
    const first = playbook.entryRules[0].conditionTree?.children[0];
    if (first?.nodeType === 'condition')
      first.customIndicatorRefs = [
        { id: 'custom:a', name: 'Old', line: 'X', sourceFingerprint: 'old' },
        { id: 'custom:q', name: 'Q', line: 'X', sourceFingerprint: 'q' },
      ];
    const mapped = remapImportedIndicators(playbook, [
      { sourceId: 'custom:a', targetId: 'custom:b', targetName: 'B', targetSourceCode: 'B:C;' },
      { sourceId: 'custom:b', targetId: 'custom:c', targetName: 'C', targetSourceCode: 'C:C;' },
    ]);
    expect(leafOf(mapped, 0)?.formula).toBe("'custom:b.X'>0 AND 'custom:c.Y'>0");
    expect(leafOf(mapped, 1)?.formula).toBe("'custom:ab.Z'>0");
    // The fingerprint is computed from the target's source, not carried over from the file. The
    // reference to `custom:q` has no mapping and keeps its old one.
    expect(leafOf(mapped, 0)?.customIndicatorRefs).toEqual([
      { id: 'custom:b', name: 'B', line: 'X', sourceFingerprint: fnv1aBase36('B:C;') },
      { id: 'custom:q', name: 'Q', line: 'X', sourceFingerprint: 'q' },
    ]);
    // With nothing to map, the same object comes back rather than a copy.
    expect(remapImportedIndicators(playbook, [])).toBe(playbook);
  });
});

describe('import plan', () => {
  it('reuses an indicator of the same source, creates ticked ones under a free id and name, and names the system apart', () => {
    const file = parseStrategySystemFile(
      JSON.stringify({
        ...goodFile(),
        system: {
          name: 'Breakout',
          playbook: playbookWith([
            "'custom:trend.买入信号'()=1",
            "'custom:alpha.A'()>C",
            "'custom:skip.S'()>C",
          ]),
        },
        customIndicators: [
          { id: 'custom:trend', name: 'Trend', sourceCode: TREND.sourceCode },
          { id: 'custom:alpha', name: 'alpha', sourceCode: ALPHA.sourceCode },
          { id: 'custom:skip', name: 'Skip', sourceCode: 'S:C;' },
        ],
      }),
    );
    // The trend indicator exists under another id with the same source, so it is reused.
    // `custom:alpha` exists with a different source, so it does not match, and its id and name are
    // both taken.
    const library = [
      { id: 'custom:mine', name: 'My trend', sourceCode: TREND.sourceCode },
      { id: 'custom:alpha', name: 'ALPHA', sourceCode: 'other:C;' },
    ];
    const plan = planSystemImport(file, library);
    expect(plan.matched.map((m) => [m.sourceId, m.targetId])).toEqual([['custom:trend', 'custom:mine']]);
    expect(plan.missing.map((m) => m.id)).toEqual(['custom:alpha', 'custom:skip']);
    // The id maker is called again while its answer is taken, so a constant is enough here only
    // because `custom:new-1` is free. `custom:skip` is left unticked on purpose.
    const candidate = systemImportCandidate(
      file,
      plan,
      new Set(['custom:alpha']),
      library,
      ['breakout'],
      () => 'custom:new-1',
    );
    expect(candidate.creations).toEqual([
      {
        sourceId: 'custom:alpha',
        id: 'custom:new-1',
        name: 'alpha 2',
        sourceCode: ALPHA.sourceCode,
        placement: 'auto',
      },
    ]);
    expect(candidate.name).toBe('Breakout 2');
    expect(candidate.icon).toBe('target');
    // One rule for each outcome: reused, created under a new id, and unticked, where the reference
    // stays as written.
    expect(
      candidate.playbook.entryRules.map(
        (r) => (r.conditionTree?.children[0] as { formula?: string } | undefined)?.formula,
      ),
    ).toEqual(["'custom:mine.买入信号'()=1", "'custom:new-1.A'()>C", "'custom:skip.S'()>C"]);
  });
});
