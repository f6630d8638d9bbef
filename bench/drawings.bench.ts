// One drawing edit re-serialises the whole session drawings text. Because every scope is held as
// one drawings JSON string, that costs escaping each scope's text once, not encoding every drawing
// again; an edit that changes nothing is dropped before serialising.
// Run: npm run bench -- drawings

import { applyScopeEdits, type DrawingRecord, replaceAllScopes } from '../src/shared/drawings';
import { report, time } from './harness';

const SCOPES = 18;
const DRAWINGS_PER_SCOPE = 300;

function drawing(scope: number, i: number): DrawingRecord {
  return {
    id: `d-${scope}-${i}`,
    toolType: i % 2 === 0 ? 'TrendLine' : 'FibRetracement',
    points: [
      { timestamp: 1_700_000_000 + i * 300, price: 1.0832 + i * 1e-4 },
      { timestamp: 1_700_003_600 + i * 300, price: 1.0871 - i * 1e-4 },
    ],
    options: {
      line: { color: '#2962ff', width: 2, style: 0 },
      text: { value: `level ${i}`, font: { size: 12 } },
    },
  };
}

const records = Array.from({ length: SCOPES }, (_, scope) =>
  Array.from({ length: DRAWINGS_PER_SCOPE }, (_, i) => drawing(scope, i)),
);
const texts = records.map((list) => JSON.stringify(list));
const state = replaceAllScopes(texts.map((json, scope) => [`p${scope + 1}`, json] as const));
const edited = JSON.stringify([...records[0], drawing(0, DRAWINGS_PER_SCOPE)]);
const totalChars = state.persistedJson?.length ?? 0;

let sink = 0;
const REPEAT = 20;

// Baseline: writing the same session as records, every drawing encoded again.
const baseline = await time(
  () => {
    for (let r = 0; r < REPEAT; r++) {
      const byPane: Record<string, DrawingRecord[]> = {};
      records.forEach((list, scope) => {
        byPane[`p${scope + 1}`] = scope === 0 ? [...list, drawing(0, DRAWINGS_PER_SCOPE)] : list;
      });
      sink += JSON.stringify({ version: 2, byPane }).length;
    }
  },
  7,
  2,
);
const edit = await time(
  () => {
    for (let r = 0; r < REPEAT; r++)
      sink += applyScopeEdits(state, [{ scope: 'p1', json: edited }]).undoStack.length;
  },
  7,
  2,
);
const noop = await time(
  () => {
    for (let r = 0; r < REPEAT; r++)
      sink += applyScopeEdits(state, [{ scope: 'p1', json: texts[0] }]).undoStack.length;
  },
  7,
  2,
);

console.log(
  `${SCOPES} scopes × ${DRAWINGS_PER_SCOPE} drawings, session text ${(totalChars / 1e6).toFixed(2)} M chars; ms per edit`,
);
report('edit of one scope vs re-encoding every record', edit.median / REPEAT, baseline.median / REPEAT, 'ms');
report('edit that changes nothing vs re-encoding', noop.median / REPEAT, baseline.median / REPEAT, 'ms');
if (sink < 0) console.log(sink);
