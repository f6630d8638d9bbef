// The indicator library view's own work with 200 custom indicators and every built-in: building
// its lists when it opens and again for one keystroke of search, against the 16.7 ms frame; and
// the compile that follows a keystroke in the editor for a 2,000-line formula (it runs at once on
// every change of the text, memoised on the text, not deferred past typing).
// Run: npm run bench -- indicator-library

import { indicatorsViewModel } from '../src/renderer/formula/library/indicators-view-model';
import type { CustomIndicator } from '../src/renderer/providers';
import { compileCustomIndicator, compileFormulaCatalogue } from '../src/shared/formula';
import {
  BUILTIN_INDICATORS,
  type IndicatorDefinition,
  installFormulaCatalogue,
  listIndicatorDefinitions,
  setCustomIndicatorCompiler,
} from '../src/shared/indicators';
import { libraryRegistryVersion } from '../src/shared/scripts';
import { report, time } from './harness';

installFormulaCatalogue(compileFormulaCatalogue());
setCustomIndicatorCompiler((id, source) => compileCustomIndicator(id, source).def, libraryRegistryVersion);
const translate = (text: string) => text;

const items: CustomIndicator[] = Array.from({ length: 200 }, (_, k) => ({
  id: `custom:bench-${k}`,
  name: `Custom ${k}`,
  sourceCode: `FAST:MA(C,${5 + (k % 7)});\nSLOW:EMA(C,${20 + (k % 11)});\nDIFF:FAST-SLOW;`,
  placement: 'auto',
  updatedAt: k,
  error: null,
}));

// Opening: the definitions (compiled once, then from the cache, as the view finds them) and the lists.
let definitions: IndicatorDefinition[] = [];
const coldStart = performance.now();
definitions = listIndicatorDefinitions(items);
report(
  'first opening: 200 custom indicators compiled vs one frame',
  performance.now() - coldStart,
  16.7,
  'ms',
);
const opening = await time(
  () => {
    definitions = listIndicatorDefinitions(items);
    indicatorsViewModel({ definitions, items, search: '', tab: 'builtin', authoring: true, translate });
  },
  9,
  1,
);
report('open the view: definitions and lists vs one frame', opening.median, 16.7, 'ms');
const keystroke = await time(
  () => {
    indicatorsViewModel({ definitions, items, search: 'ma', tab: 'custom', authoring: true, translate });
  },
  21,
  2,
);
report('one keystroke of search vs one frame', keystroke.median, 16.7, 'ms');
if (definitions.length !== BUILTIN_INDICATORS.length + 200)
  throw new Error('a custom indicator did not compile');

// The editor's compile after a keystroke: a 2,000-line formula, the last line edited each time.
const lines = Array.from({ length: 1_999 }, (_, k) => `V${k}:=MA(C,${(k % 50) + 2})+REF(C,${k % 9});`);
let edit = 0;
const compile = await time(
  () => {
    edit++;
    const text = [...lines, `OUT:V0+V1999*0+${edit};`].join('\n').replace('V1999', 'V1998');
    compileCustomIndicator('custom:editor-preview', text);
  },
  9,
  1,
);
report('editor compile of a 2,000-line formula vs one frame', compile.median, 16.7, 'ms');
