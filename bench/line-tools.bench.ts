// Pointer moves over 500 drawings: the hover hit test and the cursor hit test the chart asks every
// drawing for, per pointer position, beside one distance-to-segment loop over the same segments;
// and repaints of 500 drawings with unchanged labels, which should measure no text.
// Run: npm run bench -- line-tools   (needs chromium on PATH)
import { report } from './harness';
import { withModuleTab } from './page-frames';

await withModuleTab(
  'bench/pages/line-tools-page.ts',
  '<div id="chart" style="width:1200px;height:800px"></div>',
  { viewport: { width: 1300, height: 900 } },
  async (tab) => {
    await tab.evaluate('window.lineToolsBench.hover(100)');
    const hover = (await tab.evaluate('window.lineToolsBench.hover(1000)')) as {
      ours: number;
      baseline: number;
    };
    report('pointer move over 500 drawings (per move)', hover.ours, hover.baseline, 'ms');
    const texts = (await tab.evaluate('window.lineToolsBench.texts(30)')) as {
      measured: number;
      frames: number;
    };
    console.log(`500 labelled drawings repainted ${texts.frames} times: ${texts.measured} text measurements`);
  },
);
