// The formula language over 100,000 minute bars (the cases are in formula-cases.ts), run from the
// bundle the page ships, with the hand-written loops in the same bundle.

import { runBundled } from './bundled-run';

await runBundled('formula-cases.ts');
