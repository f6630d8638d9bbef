// The China-futures catalogue of 5,000 contracts (50 products on six exchanges, each with its main,
// index and secondary series and 97 delivery months): mapping the service's answer to entries,
// grouping and sorting them into products, and the product tree's first render (its markup with the
// first product's detail), each beside a plain JSON.parse of the same catalogue text (goal: within
// 5x).
import { groupCnFuturesProducts, mapCnFuturesCatalog } from '../src/renderer/data-library/cn-futures-catalog';
import { report, time } from './harness';

// Set before the dynamic imports below because React picks its development or production build
// when it is first loaded. Static imports would run ahead of this assignment, and the render would
// then be timed on the development build.
process.env.NODE_ENV = 'production';
const React = await import('react');
const { renderToString } = await import('react-dom/server');
// Put in place before the tree's module is loaded, so that code there which refers to a global
// React finds it.
(globalThis as unknown as { React: unknown }).React = React;
const { CnFuturesProductTree } = await import('../src/renderer/data-library/cn-futures-product-tree');

const PRODUCTS = [
  'RB',
  'HC',
  'CU',
  'AL',
  'ZN',
  'PB',
  'NI',
  'SN',
  'AU',
  'AG',
  'RU',
  'BU',
  'FU',
  'SP',
  'SS',
  'M',
  'Y',
  'A',
  'B',
  'P',
  'C',
  'CS',
  'JD',
  'L',
  'V',
  'PP',
  'J',
  'JM',
  'I',
  'EG',
  'EB',
  'PG',
  'LH',
  'SR',
  'CF',
  'TA',
  'MA',
  'FG',
  'RM',
  'OI',
  'SA',
  'UR',
  'AP',
  'IF',
  'IH',
  'IC',
  'IM',
  'SC',
  'LU',
  'SI',
];
const MONTHS_EACH = 97;
/**
 * Seconds, not milliseconds: the spans added to it below are days of 86,400 seconds.
 */
const start = Date.UTC(2016, 0, 4) / 1000;
const items: Record<string, unknown>[] = [];
for (const product of PRODUCTS) {
  const file = (symbol: string, first: number, last: number) => [
    { tf: 'H1', key: `${symbol}-H1.parquet`, revision: 7, firstTime: first, lastTime: last },
    { tf: 'M1', key: `${product}/${symbol}-M1.csv.gz`, revision: 7, firstTime: first, lastTime: last },
  ];
  for (const [suffix, kind] of [
    ['9999', 'main'],
    ['8888', 'index'],
    ['9998', 'secondary'],
  ] as const)
    items.push({
      symbol: `${product}${suffix}`,
      product,
      kind,
      name: `${product} ${kind}`,
      files: file(`${product}${suffix}`, start, start + 3000 * 86_400),
    });
  // The code comes from the index: i = 0 gives 1601, i = 12 gives 1701 and i = 96 gives 2401, so
  // no code repeats within a product. The data's start moves by a flat 30 days a step, so it
  // drifts from the calendar month in the code.
  for (let i = 0; i < MONTHS_EACH; i++) {
    const year = 16 + Math.floor(i / 12);
    const month = (i % 12) + 1;
    const code = `${year}${String(month).padStart(2, '0')}`;
    const first = start + i * 30 * 86_400;
    items.push({
      symbol: `${product}${code}`,
      product,
      kind: 'specific',
      contractMonth: code,
      name: `${product}${code}`,
      files: file(`${product}${code}`, first, first + 360 * 86_400),
    });
  }
}
const text = JSON.stringify({ entries: items });
console.log(
  `catalogue: ${items.length.toLocaleString('en-US')} contracts, ${(text.length / 1024 / 1024).toFixed(1)} MiB of JSON`,
);

const parse = await time(() => JSON.parse(text), 15, 3);
const mapped = mapCnFuturesCatalog(JSON.parse(text));
/**
 * Parses afresh in each run, so the figure holds the parse as well as the mapping; its ratio to
 * the baseline already counts that parse once.
 */
const map = await time(() => mapCnFuturesCatalog(JSON.parse(text)), 15, 3);
const group = await time(() => groupCnFuturesProducts(mapped.all), 15, 3);
const products = groupCnFuturesProducts(mapped.all);
const noop = () => undefined;
/**
 * Rendering to a string runs no effects and fires no events, so empty handlers are enough. The
 * products are grouped beforehand, which keeps that work out of the render's time.
 */
const tree = () =>
  renderToString(
    React.createElement(CnFuturesProductTree, {
      products,
      readyBySymbol: new Map(),
      progress: {},
      notices: {},
      openSymbol: null,
      setOpenSymbol: noop,
      onDownloadStart: noop,
      onCancelDownload: noop,
      onUpdateExisting: noop,
      onExtendStart: noop,
      onDelete: noop,
    }),
  );
const render = await time(tree, 15, 3);
const all = await time(
  () => {
    const mapping = mapCnFuturesCatalog(JSON.parse(text));
    groupCnFuturesProducts(mapping.all);
  },
  15,
  3,
);

report('JSON.parse of the catalogue (baseline)', parse.median, parse.median, 'ms');
report('parse + mapping to entries', map.median, parse.median, 'ms');
// Grouping alone, on entries already mapped, unlike the rows before and after it, which include
// the parse.
report('grouping + sorting into products', group.median, parse.median, 'ms');
report('parse + mapping + grouping + sorting', all.median, parse.median, 'ms');
report("the tree's first render (markup)", render.median, parse.median, 'ms');
// A sum of two medians measured separately, not the median of one combined run.
report('all of it, first render included', all.median + render.median, parse.median, 'ms');
