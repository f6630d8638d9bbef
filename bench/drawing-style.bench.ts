// Reading the style of 500 drawings of mixed kinds and writing a colour into each, beside a JSON
// round trip of the same options (what copying every drawing's options once costs).
// Run: npm run bench -- drawing-style
import { applyDrawingStyle, defaultDrawingOptions, readDrawingStyle } from '../src/renderer/drawing-ui';
import { report, time } from './harness';

const KINDS = [
  'TrendLine',
  'Rectangle',
  'Text',
  'Callout',
  'ParallelChannel',
  'HorizontalLine',
  'Table',
  'ArrowMarkUp',
  'PriceRange',
  'Highlighter',
];
const drawings = Array.from({ length: 500 }, (_, i) => {
  const toolType = KINDS[i % KINDS.length];
  return {
    toolType,
    options: defaultDrawingOptions(toolType) ?? {
      line: { color: '#2962ff', width: 1, style: 0 },
      rectangle: { border: { width: 1 } },
    },
  };
});

let sink = 0;
function restyle(): void {
  for (const d of drawings) {
    const style = readDrawingStyle(d.toolType, d.options);
    if (!style) continue;
    const out = applyDrawingStyle(d.toolType, d.options, { ...style, color: '#ff0000' });
    sink += Object.keys(out).length;
  }
}
function roundTrip(): void {
  for (const d of drawings) sink += Object.keys(JSON.parse(JSON.stringify(d.options))).length;
}

console.log('500 drawings of ten kinds: read the style and write a colour, ms per pass');
const styled = await time(restyle, 30, 5);
const json = await time(roundTrip, 30, 5);
report('style read + colour write vs JSON round trip', styled.median, json.median, 'ms');
if (sink < 0) console.log(sink);
