// Formula indicators and rule conditions (the cases are in formula-indicator-cases.ts), run from the
// bundle the page ships, with the hand-written loops in the same bundle.

import { runBundled } from './bundled-run';

await runBundled('formula-indicator-cases.ts');
