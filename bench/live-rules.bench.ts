// 200 open live positions with trailing stops: one rules pass as a share of its 200 ms period and of
// the 16.7 ms frame, and mapping a snapshot of 200 positions and 500 orders into the live broker's
// mirror (goal for both: under 4 ms). The case is bundled as the page ships it, then run.
import { runBundled } from './bundled-run';

await runBundled('live-rules-case.ts');
