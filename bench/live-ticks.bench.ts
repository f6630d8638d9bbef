// 20 symbols streaming 100 ticks a second each through the live connection store into the live
// chart store: the page work a frame, as a share of 16.7 ms (goal: under 4 ms). The case is bundled
// as the page ships it (its stores sit beside components), then run.
import { runBundled } from './bundled-run';

await runBundled('live-ticks-case.ts');
