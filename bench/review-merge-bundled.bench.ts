// The review merge bench (review-merge.bench.ts) run again from one bundle, as the page and its
// statistics thread ship the statistics: calls between the statistics' files direct, as tsx does not
// make them (it routes each through a getter the page never pays).

import { runBundled } from './bundled-run';

await runBundled('review-merge.bench.ts', true);
