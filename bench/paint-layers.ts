// What the browser repaints and composites a played frame, by the kind of element: over a window of
// frames of its own (after the measured ones, so its look-ups cost them nothing), the DevTools
// protocol's layer tree is read at its start and end (each compositing layer with the element that
// owns it, its size and how often it was painted), the layers made and dropped meanwhile are counted
// from the tree's changes, and a trace over the same frames gives the time the compositor's update
// of each layer took (UpdateLayer) and the paint layers the page painted (Paint, by the element at
// their root). The canvases drawn on are counted in the page: every drawing call of a 2D context
// marks its canvas for the frame, with its backing store's area.
// Each element is put under a kind (the component's canvases, the app's canvases over a pane, the
// order and position strips, legends, the positions panel, the ticket, the page's root, others),
// and the split prints per frame, by kind: layers, their area and paints ("painted kpx²" counts a
// layer's whole area at each of its paints); the compositor's update of them; canvases drawn and their
// backing area; paint layers painted and their time (a paint layer's time holds the paint layers
// inside it, so the page root's is the whole paint). Then the layouts a frame by the kind of their
// root, with the boxes they found dirty, and the canvases drawn a frame by backing size; and the
// compositor's layerizations over frames played again (Layerize), with how many were full ones
// (PaintArtifactCompositor::Update: the layers decided again from every paint chunk, as after a
// box moved; otherwise only the repainted layers are updated); then the same beside styles that
// take a part out (`LAYERIZE_BESIDE`), to tell what forces the full ones and what they cost.
// BENCH_LAYERIZE_BESIDE (styles split by `|||`, each `name:::css` or a bare css) takes the place of that table, and
// BENCH_LAYERIZE_ROUNDS=n plays the table n times in turn (one take-out's share of full ones moves by 20 points
// between plays of the same frames). BENCH_LAYER_MARKS=1 also lists the page's elements that may give the browser
// property nodes or layers of their own (will-change, contain, opacity, filters, fixed and sticky boxes,
// transitions and animations) and the animations running, by element.
// With BENCH_TRACE=invalidation, also what dirtied the layouts that started at the page's root.
// With BENCH_LAYOUT_ROOTS=1, also the boxes the layouts started from most often, by where each sits.
// With BENCH_STYLE='<css>', the style is added to the page for the whole split (what it takes out).
// With BENCH_PAINT_BESIDE (styles split by `|||`), the style, layout, paint, pre-paint and layerize time a frame with
// each style added in turn and with none, in rounds over frames played again: one run's frames drift
// (and a shared machine's load moves) as much as a style may change them, so only styles taken in
// turn within one run compare.
// Run: BENCH_TRACE=1 npm run bench -- replay-scene   (printed after each played trace)
import type { CDPSession, Page } from 'playwright-core';
import { tracedOver } from '../test/support/page-trace';
import { completeEvents, TALLY_READ, TALLY_START, type TraceEvent } from './frame-trace';

/**
 * The kind of an element, for the split: decided in the page from where the element sits. Kept as
 * text: the bench runs under a loader that wraps named functions in a helper the page lacks.
 */
const KIND_OF = `function () {
  const el = this.nodeType === 1 ? this : this.parentElement;
  if (!el) return this.nodeType === 9 ? 'page root' : 'other';
  if (el === document.documentElement || el === document.body) return 'page root';
  const within = (selector) => el.closest(selector) !== null;
  const canvas = el.tagName === 'CANVAS';
  if (within('.hg-position-lines, .hg-order-lines')) return 'order and position strips';
  if (within('.tv-lightweight-charts') && !el.closest('[class^="hg-"], [class*=" hg-"]')?.closest('.tv-lightweight-charts')) return canvas ? "component's canvases" : "component's boxes";
  if (canvas) {
    const pane = el.closest('[data-pane-cell]');
    const name = (el.className && typeof el.className === 'string' ? el.className.split(' ')[0] : '') || el.dataset.testid || 'canvas';
    return pane ? "app's canvases over a pane: " + name : "app's other canvases: " + name;
  }
  if (within('[data-testid="pane-legend"]')) return 'legends';
  if (within('[data-testid="positions-panel"]')) return 'positions panel';
  if (within('[data-testid="order-ticket"]')) return 'ticket';
  if (within('[data-pane-cell]')) {
    let box = el;
    while (box && !(box.className && typeof box.className === 'string')) box = box.parentElement;
    return 'over a pane, other: ' + (box ? box.className.split(' ')[0] : '?');
  }
  let named = el;
  while (named && !(named.dataset && named.dataset.testid)) named = named.parentElement;
  return 'elsewhere: ' + (named ? named.dataset.testid : (el.className && typeof el.className === 'string' ? el.className.split(' ')[0] : el.tagName));
}`;

/** Marks, in the page, every canvas a 2D context draws on, per animation frame. */
const CANVAS_MARKS = `(() => {
  if (window.__canvasMarks) return;
  const drawn = new Set();
  const frames = [];
  let on = false;
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['clearRect', 'fillRect', 'strokeRect', 'fillText', 'strokeText', 'fill', 'stroke', 'drawImage', 'putImageData']) {
    const original = proto[name];
    proto[name] = function (...args) { if (on) drawn.add(this.canvas); return original.apply(this, args); };
  }
  const raf = window.requestAnimationFrame.bind(window);
  const tick = () => {
    if (on) { frames.push([...drawn]); drawn.clear(); }
    if (on) raf(tick);
  };
  window.__canvasMarks = {
    start: () => { frames.length = 0; drawn.clear(); on = true; raf(tick); },
    stop: () => { on = false; const taken = frames.slice(); frames.length = 0; return taken; },
  };
})()`;

interface Layer {
  layerId: string;
  backendNodeId?: number;
  width: number;
  height: number;
  drawsContent: boolean;
  paintCount?: number;
  invisible?: boolean;
}

/** Figures of one kind, summed over the window. */
interface KindFigures {
  layers: number;
  layerArea: number;
  paints: number;
  paintedArea: number;
  updateMs: number;
  canvasesDrawn: number;
  canvasArea: number;
  paintLayers: number;
  paintMs: number;
}

const empty = (): KindFigures => ({
  layers: 0,
  layerArea: 0,
  paints: 0,
  paintedArea: 0,
  updateMs: 0,
  canvasesDrawn: 0,
  canvasArea: 0,
  paintLayers: 0,
  paintMs: 0,
});

async function kindOfNode(cdp: CDPSession, backendNodeId: number | undefined): Promise<string> {
  if (backendNodeId === undefined) return 'no element (the browser’s own)';
  try {
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
    if (!object.objectId) return 'other';
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: KIND_OF,
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObject', { objectId: object.objectId });
    return String(result.value);
  } catch {
    return 'element gone';
  }
}

/**
 * Plays `frames` frames of the page under the layer tree, a trace and the canvas marks, and prints
 * what was repainted and composited a frame, by kind; with `playAgain` (frames that can be played
 * once more), the layerizations over those frames too.
 */
export async function printPaintLayers(
  page: Page,
  label: string,
  play: () => Promise<unknown>,
  playAgain?: () => Promise<unknown>,
): Promise<void> {
  await page.evaluate(CANVAS_MARKS);
  if (process.env.BENCH_STYLE) await page.addStyleTag({ content: process.env.BENCH_STYLE });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('DOM.getDocument', { depth: 0 });
    let latest: Layer[] = [];
    const seen = new Set<string>();
    let made = 0;
    let changes = 0;
    let first = true;
    cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: Layer[] }) => {
      if (!e.layers) return;
      changes++;
      for (const layer of e.layers)
        if (!seen.has(layer.layerId)) {
          seen.add(layer.layerId);
          if (!first) made++;
        }
      first = false;
      latest = e.layers;
    });
    await cdp.send('LayerTree.enable');
    // The tree as the frames start: wait for the first change event after enabling.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const before = new Map(latest.map((l) => [l.layerId, l]));
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (data) => {
      for (const e of data.value) events.push(e as unknown as TraceEvent);
    });
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'cc',
          ...(process.env.BENCH_TRACE === 'invalidation'
            ? [
                'disabled-by-default-devtools.timeline.invalidationTracking',
                'disabled-by-default-devtools.timeline.stack',
              ]
            : []),
        ],
        recordMode: 'recordAsMuchAsPossible',
      },
    });
    await page.evaluate('window.__canvasMarks.start()');
    const tallying = process.env.BENCH_TRACE === 'invalidation';
    if (tallying) await page.evaluate(TALLY_START);
    const changesAtStart = changes;
    await play();
    if (tallying)
      console.log(
        `  ${label}: texts and attributes changed, by nearest classed box < panel\n${await page.evaluate(TALLY_READ)}`,
      );
    const canvasFrames = (await page.evaluate(
      `(() => { const frames = window.__canvasMarks.stop(); const ids = new Map(); let next = 0;
        return frames.map((list) => list.map((c) => { if (!ids.has(c)) { ids.set(c, next++); c.dataset.benchCanvas = String(ids.get(c)); } return ids.get(c); })); })()`,
    )) as number[][];
    const treeChanges = changes - changesAtStart;
    await cdp.send('Tracing.end');
    await complete;
    const after = latest;
    const frames = Math.max(1, canvasFrames.length);
    const pid = pageProcessOf(events);
    const updates = new Map<string, number>();
    const painted: { node: number; ms: number }[] = [];
    for (const e of events) {
      if (e.pid !== pid || e.ph !== 'X') continue;
      const data = (e.args?.data ?? e.args) as Record<string, unknown> | undefined;
      if (e.name === 'UpdateLayer' && e.args?.layerId !== undefined) {
        const id = String(e.args.layerId);
        updates.set(id, (updates.get(id) ?? 0) + (e.dur ?? 0) / 1000);
      } else if (e.name === 'Paint' && data && typeof data.nodeId === 'number')
        painted.push({ node: data.nodeId, ms: (e.dur ?? 0) / 1000 });
    }
    // Layouts: each layout's roots (the boxes it started from) and the boxes it found dirty.
    const laidOut: { roots: number[]; dirty: number; ms: number }[] = [];
    const openLayouts: TraceEvent[] = [];
    for (const e of events) {
      if (e.pid !== pid || e.name !== 'Layout') continue;
      if (e.ph === 'B') openLayouts.push(e);
      else if (e.ph === 'E' || e.ph === 'X') {
        const begin = e.ph === 'X' ? e : openLayouts.pop();
        const end = e.args as
          | { endData?: { layoutRoots?: { nodeId?: number }[]; rootNode?: number } }
          | undefined;
        const roots = (end?.endData?.layoutRoots ?? []).map((r) => r.nodeId ?? -1);
        if (roots.length === 0 && end?.endData?.rootNode !== undefined) roots.push(end.endData.rootNode);
        const dirty = Number(
          (begin?.args as { beginData?: { dirtyObjects?: number } } | undefined)?.beginData?.dirtyObjects ??
            0,
        );
        const ms = e.ph === 'X' ? (e.dur ?? 0) / 1000 : begin ? (e.ts - begin.ts) / 1000 : 0;
        laidOut.push({ roots, dirty, ms });
      }
    }
    const kinds = new Map<string, KindFigures>();
    const figuresOf = (kind: string) => {
      let f = kinds.get(kind);
      if (!f) {
        f = empty();
        kinds.set(kind, f);
      }
      return f;
    };
    const kindCache = new Map<number, string>();
    const kindOf = async (node: number | undefined) => {
      if (node === undefined) return kindOfNode(cdp, node);
      let kind = kindCache.get(node);
      if (kind === undefined) {
        kind = await kindOfNode(cdp, node);
        kindCache.set(node, kind);
      }
      return kind;
    };
    for (const layer of after) {
      if (!layer.drawsContent) continue;
      const f = figuresOf(await kindOf(layer.backendNodeId));
      const area = layer.width * layer.height;
      const paints = (layer.paintCount ?? 0) - (before.get(layer.layerId)?.paintCount ?? 0);
      f.layers++;
      f.layerArea += area;
      f.paints += paints;
      f.paintedArea += paints * area;
      f.updateMs += updates.get(layer.layerId) ?? 0;
    }
    for (const { node, ms } of painted) {
      const f = figuresOf(await kindOf(node));
      f.paintLayers++;
      f.paintMs += ms;
    }
    const layoutKinds = await tallyLayoutRoots(laidOut, kindOf);
    const canvasKinds = (await page.evaluate(
      `(() => { const out = {}; for (const c of document.querySelectorAll('canvas[data-bench-canvas]')) { out[c.dataset.benchCanvas] = ({ kind: (${KIND_OF}).call(c), area: c.width * c.height, size: c.width + 'x' + c.height + (c.style.zIndex ? ' z' + c.style.zIndex : '') }); delete c.dataset.benchCanvas; } return out; })()`,
    )) as Record<string, { kind: string; area: number; size: string }>;
    // The canvases drawn a frame by kind and backing size, the most drawn first.
    const sizes = new Map<string, number>();
    for (const list of canvasFrames)
      for (const id of list) {
        const canvas = canvasKinds[String(id)];
        const f = figuresOf(canvas ? canvas.kind : 'element gone');
        f.canvasesDrawn++;
        f.canvasArea += canvas ? canvas.area : 0;
        const key = canvas ? `${canvas.kind} ${canvas.size}` : 'element gone';
        sizes.set(key, (sizes.get(key) ?? 0) + 1);
      }
    const layerCount = after.filter((l) => l.drawsContent).length;
    console.log(
      `paint and layers of ${label}, a frame over ${frames} frames: ${layerCount} layers drawing content of ${after.length}; ${(made / frames).toFixed(2)} layers made and ${(treeChanges / frames).toFixed(2)} layer tree changes a frame`,
    );
    console.log(
      '    layers  layer kpx²  paints  painted kpx²  update ms  canvases drawn  canvas kpx²  paint layers  paint ms  kind',
    );
    const rows = [...kinds].sort(
      (a, b) => b[1].paintedArea + b[1].canvasArea - (a[1].paintedArea + a[1].canvasArea),
    );
    const total = empty();
    for (const [, f] of rows)
      for (const key of Object.keys(total) as (keyof KindFigures)[]) total[key] += f[key];
    for (const [kind, f] of [...rows, ['all', total] as [string, KindFigures]])
      console.log(
        `    ${String(f.layers).padStart(6)}  ${(f.layerArea / 1000).toFixed(0).padStart(10)}  ${(f.paints / frames).toFixed(2).padStart(6)}  ${(f.paintedArea / frames / 1000).toFixed(1).padStart(12)}  ${(f.updateMs / frames).toFixed(3).padStart(9)}  ${(f.canvasesDrawn / frames).toFixed(2).padStart(14)}  ${(f.canvasArea / frames / 1000).toFixed(1).padStart(11)}  ${(f.paintLayers / frames).toFixed(2).padStart(12)}  ${(f.paintMs / frames).toFixed(3).padStart(8)}  ${kind}`,
      );
    console.log(
      `  layouts a frame: ${(laidOut.length / frames).toFixed(2)}, by the kind of their root: ${[
        ...layoutKinds,
      ]
        .sort((a, b) => b[1].ms - a[1].ms)
        .map(
          ([kind, f]) =>
            `${kind} ${(f.roots / frames).toFixed(2)} roots, ${(f.dirty / frames).toFixed(0)} dirty boxes, ${(f.ms / frames).toFixed(3)} ms`,
        )
        .join('; ')}`,
    );
    if (process.env.BENCH_LAYOUT_ROOTS) await printLayoutRoots(cdp, laidOut, frames);
    if (process.env.BENCH_TRACE === 'invalidation') await printPageRootCauses(cdp, events, pid, kindOf);
    if (playAgain && process.env.BENCH_PAINT_BESIDE)
      await printPaintBeside(cdp, page, playAgain, process.env.BENCH_PAINT_BESIDE.split('|||'));
    if (process.env.BENCH_LAYER_MARKS)
      console.log(`  layer marks, by element:\n${await page.evaluate(LAYER_MARKS)}`);
    if (playAgain) {
      console.log(
        `  Layerize, over frames played again: ${layerizeText(await layerizations(cdp, playAgain))}`,
      );
      // The same frames with a style added to the page: what of the layerizations each part holds.
      const besides = layerizeBeside(process.env.BENCH_LAYERIZE_BESIDE);
      const rounds = Math.max(1, Number(process.env.BENCH_LAYERIZE_ROUNDS ?? 1) || 1);
      for (let round = 0; round < rounds; round++)
        for (const [how, css] of besides) {
          const style = await page.addStyleTag({ content: css });
          try {
            console.log(`    ${how}: ${layerizeText(await layerizations(cdp, playAgain))}`);
          } finally {
            await style.evaluate((element) => (element as unknown as { remove(): void }).remove());
          }
        }
    }
    console.log(
      `  canvases drawn a frame by backing size: ${[...sizes]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 16)
        .map(([key, n]) => `${(n / frames).toFixed(2)} ${key}`)
        .join(', ')}`,
    );
  } finally {
    await cdp.send('LayerTree.disable').catch(() => {});
    await cdp.detach().catch(() => {});
  }
}

/** The parts of the page the take-outs below hide or drop, each its own selector list. */
const PAGE_PARTS = {
  legends: '[data-testid="pane-legend"]',
  strips: '.hg-order-lines, .hg-position-lines',
  leadMarks: '[class*="hg-lead-"]',
  drawnElsewhere: [
    'positions-panel',
    'replay-time',
    'bar-countdown',
    'pending-mark-footer',
    'order-ticket',
    'positions-chips',
  ]
    .map((id) => `[data-testid="${id}"], [data-testid="${id}"] *`)
    .join(', '),
};

/**
 * A style that takes every part out but `kept`: the overlays over the panes dropped from the page
 * (`display: none`: a box that is only invisible keeps its transforms and clips, which force full
 * layerizations as they change), the page's other changing texts invisible (they hold the layout).
 */
function allPartsOutBut(kept: keyof typeof PAGE_PARTS | null): string {
  const dropped = (['legends', 'strips', 'leadMarks'] as const).filter((part) => part !== kept);
  return `${dropped.map((part) => `${PAGE_PARTS[part]} { display: none !important; }`).join(' ')}${
    kept === 'drawnElsewhere' ? '' : ` ${PAGE_PARTS.drawnElsewhere} { visibility: hidden !important; }`
  }`;
}

/** The take-outs of BENCH_LAYERIZE_BESIDE, else the table below. */
function layerizeBeside(given: string | undefined): readonly (readonly [string, string])[] {
  if (given === undefined) return LAYERIZE_BESIDE;
  return given
    .split('|||')
    .filter((entry) => entry.trim() !== '')
    .map((entry) => {
      const at = entry.indexOf(':::');
      return at < 0 ? [entry, entry] : [entry.slice(0, at), entry.slice(at + 3)];
    });
}

/**
 * Styles the layerizations are counted again with, beside the page as it plays: the trade overlays
 * without their own layers (the page before they had them), the rows held still (so a full
 * layerization is forced by something else), the rows, then the positions panel, not drawn (so
 * each full layerization decides without their paint chunks), and the book's rows far from its view
 * clipped cell by cell as the rows in view are. Then each part of the page alone, every other part
 * taken out: the full ones left are what that part forces by itself (with all taken out, none are
 * left); and the strips alone with their rows held still, with their chips dropped, and with the
 * compact chips (a capsule as wide as its amount) held at one width, to tell the rows' moves from
 * the chips' new widths.
 */
const LAYERIZE_BESIDE: readonly [string, string][] = [
  [
    'the trade overlays without layers of their own',
    '.hg-order-lines, .hg-position-lines { will-change: auto !important; }',
  ],
  ['the order and position rows held still', '[data-row-price] { transform: none !important; }'],
  [
    'the order and position rows not drawn',
    '.hg-order-lines, .hg-position-lines { visibility: hidden !important; }',
  ],
  ['the positions panel not drawn', '[data-testid="positions-panel"] { visibility: hidden !important; }'],
  [
    "the book's far rows clipped cell by cell",
    '.hg-pos-row[data-far] { overflow: visible !important; } .hg-pos-row[data-far] > .hg-pos-td { overflow: hidden !important; }',
  ],
  ['every part taken out', allPartsOutBut(null)],
  ['only the legends', allPartsOutBut('legends')],
  ['only the order and position strips', allPartsOutBut('strips')],
  ["only the crosshair's lead marks", allPartsOutBut('leadMarks')],
  ['only the panel, clock, footer, ticket and chips', allPartsOutBut('drawnElsewhere')],
  [
    'only the strips, their rows held still',
    `${allPartsOutBut('strips')} [data-row-price] { transform: none !important; }`,
  ],
  [
    'only the strips, their chips dropped',
    `${allPartsOutBut('strips')} .hg-line-chip { display: none !important; }`,
  ],
  [
    'only the strips, the compact chips held at one width',
    `${allPartsOutBut('strips')} .hg-line-chip--compact { width: 100px !important; }`,
  ],
];

/**
 * The page's elements that may have property nodes or layers of their own, counted by what and
 * where (the first two classes or the test id), with the animations running.
 */
const LAYER_MARKS = `(() => {
  const name = (el) => el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className ? '.' + el.className.split(' ').slice(0, 2).join('.') : '') + (el.dataset && el.dataset.testid ? '[' + el.dataset.testid + ']' : '');
  const tally = new Map();
  const count = (key) => tally.set(key, (tally.get(key) || 0) + 1);
  for (const a of document.getAnimations())
    count('running ' + (a.animationName || a.transitionProperty || a.constructor.name) + ' ' + a.playState + ': ' + (a.effect && a.effect.target ? name(a.effect.target) : '?'));
  for (const el of document.querySelectorAll('body *')) {
    const cs = getComputedStyle(el);
    const marks = [];
    if (cs.willChange !== 'auto') marks.push('will-change ' + cs.willChange);
    if (cs.transform !== 'none') marks.push('transform');
    if (cs.contain !== 'none') marks.push('contain ' + cs.contain);
    if (cs.filter !== 'none') marks.push('filter');
    if (cs.backdropFilter && cs.backdropFilter !== 'none') marks.push('backdrop-filter');
    if (cs.opacity !== '1') marks.push('opacity ' + cs.opacity);
    if (cs.mixBlendMode !== 'normal') marks.push('mix-blend-mode');
    if (cs.position === 'fixed' || cs.position === 'sticky') marks.push(cs.position);
    if (cs.transitionDuration.split(',').some((d) => parseFloat(d) > 0)) marks.push('transition ' + cs.transitionProperty);
    if (cs.animationName !== 'none') marks.push('animation ' + cs.animationName);
    for (const mark of marks) count(mark + ': ' + name(el));
  }
  return [...tally].sort((a, b) => b[1] - a[1]).map(([key, n]) => '    ' + String(n).padStart(4) + '  ' + key).join(String.fromCharCode(10));
})()`;

/** A node's place in the page, for the causes of layouts: the node and five boxes around it. */
const PATH_OF = `function () {
  const parts = [];
  let el = this.nodeType === 1 ? this : this.parentElement;
  for (let i = 0; el && i < 6; i++, el = el.parentElement) {
    const classes = typeof el.className === 'string' && el.className ? '.' + el.className.split(' ').slice(0, 2).join('.') : '';
    parts.push(el.tagName.toLowerCase() + classes + (el.dataset && el.dataset.testid ? '[' + el.dataset.testid + ']' : ''));
  }
  return (this.nodeType === 3 ? '#text in ' : '') + parts.join(' < ');
}`;

/** Where each node sits in the page (`PATH_OF`), looked up once a node. */
/** Layouts counted by a key of each root box; a layout's dirty boxes and time go to its first root. */
async function tallyLayoutRoots(
  laidOut: readonly { roots: number[]; dirty: number; ms: number }[],
  keyOf: (node: number | undefined) => Promise<string>,
): Promise<Map<string, { roots: number; dirty: number; ms: number }>> {
  const tally = new Map<string, { roots: number; dirty: number; ms: number }>();
  for (const { roots, dirty, ms } of laidOut)
    for (const [i, node] of roots.entries()) {
      const key = await keyOf(node < 0 ? undefined : node);
      const f = tally.get(key) ?? { roots: 0, dirty: 0, ms: 0 };
      f.roots++;
      if (i === 0) {
        f.dirty += dirty;
        f.ms += ms;
      }
      tally.set(key, f);
    }
  return tally;
}

function nodePaths(cdp: CDPSession): (node: number | undefined) => Promise<string> {
  const paths = new Map<number, string>();
  return async (node) => {
    if (node === undefined) return '?';
    let known = paths.get(node);
    if (known === undefined) {
      try {
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node });
        const { result } = object.objectId
          ? await cdp.send('Runtime.callFunctionOn', {
              objectId: object.objectId,
              functionDeclaration: PATH_OF,
              returnByValue: true,
            })
          : { result: { value: '?' } };
        if (object.objectId) await cdp.send('Runtime.releaseObject', { objectId: object.objectId });
        known = String(result.value);
      } catch {
        known = 'node gone';
      }
      paths.set(node, known);
    }
    return known;
  };
}

/**
 * The boxes the layouts started from most often (BENCH_LAYOUT_ROOTS=1), each with where it sits in
 * the page: a frame's roots a frame, and the dirty boxes and time of the layouts it came first in.
 */
async function printLayoutRoots(
  cdp: CDPSession,
  laidOut: readonly { roots: number[]; dirty: number; ms: number }[],
  frames: number,
): Promise<void> {
  const pathOf = nodePaths(cdp);
  const byPath = await tallyLayoutRoots(laidOut, pathOf);
  console.log('  layout roots a frame, by where the box sits (roots, dirty boxes and ms as first root):');
  for (const [key, f] of [...byPath].sort((a, b) => b[1].roots - a[1].roots).slice(0, 25))
    console.log(
      `    ${(f.roots / frames).toFixed(2).padStart(6)}  ${(f.dirty / frames).toFixed(0).padStart(5)}  ${(f.ms / frames).toFixed(3).padStart(7)}  ${key}`,
    );
}

/**
 * What dirtied the layouts that started at the page's root (BENCH_TRACE=invalidation): each layout
 * invalidation the trace tracked (its reason and where its node sits) goes to the layout after it,
 * and is printed with the share of page-root layouts it went to beside the share of the others: a
 * cause of page-root layouts shows in many of them and in none of the others. Layouts that no
 * tracked invalidation went to are counted apart, with their dirty boxes.
 */
async function printPageRootCauses(
  cdp: CDPSession,
  events: TraceEvent[],
  pid: number | null,
  kindOf: (node: number | undefined) => Promise<string>,
): Promise<void> {
  const pathOf = nodePaths(cdp);
  const ordered = events.filter((e) => e.pid === pid).sort((a, b) => a.ts - b.ts);
  const counts = { root: new Map<string, number>(), other: new Map<string, number>() };
  const layouts = { root: 0, other: 0 };
  const untracked = { root: 0, other: 0, rootDirty: 0, otherDirty: 0 };
  let pending = new Set<string>();
  let dirty = 0;
  // Of the untracked ones, the events around each (innermost first) and what ran since the layout before it.
  const layoutThread = ordered.find((e) => e.name === 'Layout')?.tid;
  const whole = completeEvents(ordered.filter((e) => e.tid === layoutThread && e.ph !== 'M'));
  const around = new Map<string, number>();
  const since = new Map<string, number>();
  let lastEnd = -Infinity;
  let begin = 0;
  const describe = (x: TraceEvent) => {
    const data = (x.args?.data ?? {}) as { functionName?: string; url?: string; type?: string };
    const where = data.functionName || data.type ? ` ${data.functionName ?? ''}${data.type ?? ''}` : '';
    return `${x.name}${where}${data.url ? ` ${String(data.url).split('/').pop()}` : ''}`;
  };
  // The script that scheduled the style recalc or layout before each untracked one, by its stack's top.
  const scheduled = new Map<string, number>();
  let scheduling = new Set<string>();
  for (const e of ordered) {
    if (e.name === 'ScheduleStyleRecalculation' || e.name === 'InvalidateLayout') {
      const stack = (
        e.args?.data as { stackTrace?: { functionName?: string; url?: string; lineNumber?: number }[] }
      )?.stackTrace;
      const top = stack?.[0];
      scheduling.add(
        `${e.name} @ ${
          top
            ? `${top.functionName || '(anonymous)'} ${String(top.url ?? '')
                .split('/')
                .pop()}:${top.lineNumber ?? ''}`
            : 'no script'
        }`,
      );
      continue;
    }
    if (e.name === 'LayoutInvalidationTracking') {
      const data = (e.args?.data ?? {}) as { nodeId?: number; reason?: string };
      pending.add(`${data.reason ?? '?'}: ${await pathOf(data.nodeId)}`);
      continue;
    }
    if (e.name !== 'Layout') continue;
    if (e.ph === 'B' || e.ph === 'X') begin = e.ts;
    if (e.ph === 'B' || e.ph === 'X')
      dirty = Number(
        (e.args as { beginData?: { dirtyObjects?: number } } | undefined)?.beginData?.dirtyObjects ?? 0,
      );
    if (e.ph !== 'E' && e.ph !== 'X') continue;
    const end = e.args as { endData?: { layoutRoots?: { nodeId?: number }[] } } | undefined;
    const first = end?.endData?.layoutRoots?.[0]?.nodeId;
    const side = first !== undefined && (await kindOf(first)) === 'page root' ? 'root' : 'other';
    layouts[side]++;
    if (pending.size === 0) {
      untracked[side]++;
      untracked[side === 'root' ? 'rootDirty' : 'otherDirty'] += dirty;
      const chain = whole
        .filter((x) => x.ts <= begin && x.ts + (x.dur ?? 0) >= e.ts && x.name !== 'Layout')
        .reverse()
        .slice(0, 5)
        .map(describe)
        .join(' < ');
      around.set(chain, (around.get(chain) ?? 0) + 1);
      const ran = new Set(
        whole
          .filter((x) => x.ts >= lastEnd && x.ts + (x.dur ?? 0) <= begin && (x.dur ?? 0) > 0)
          .map(describe),
      );
      for (const name of ran) since.set(name, (since.get(name) ?? 0) + 1);
      for (const key of scheduling) scheduled.set(key, (scheduled.get(key) ?? 0) + 1);
    }
    scheduling = new Set();
    lastEnd = e.ts;
    for (const key of pending) counts[side].set(key, (counts[side].get(key) ?? 0) + 1);
    pending = new Set();
  }
  const share = (n: number, of: number) => (n / Math.max(1, of)).toFixed(2);
  console.log(
    `  layouts from the page root: ${layouts.root}, others ${layouts.other}; with no tracked invalidation: ${untracked.root} from the root (${(untracked.rootDirty / Math.max(1, untracked.root)).toFixed(0)} dirty boxes each), ${untracked.other} others`,
  );
  const top = (table: Map<string, number>, n: number) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `      ${v} ${k}`)
      .join('\n');
  console.log(`    the untracked ones, by the events around them:\n${top(around, 8)}`);
  console.log(`    the untracked ones, by what ran since the layout before:\n${top(since, 12)}`);
  console.log(
    `    the untracked ones, by the script that scheduled their style recalc or layout:\n${top(scheduled, 20)}`,
  );
  console.log('    share of page-root layouts | of the others it went to, invalidation');
  for (const [key, n] of [...counts.root].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(
      `    ${share(n, layouts.root)} | ${share(counts.other.get(key) ?? 0, layouts.other)}  ${key}`,
    );
}

/** The lifecycle phases the styles beside are timed on, by their trace event (style recalc, layout, paint). */
const BESIDE_PHASES = ['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize'] as const;
const BESIDE_ROUNDS = 4;

/**
 * The paint phases a frame over frames played again with each style added in turn and with none
 * (rounds of each in turn), printed as the mean of the rounds with their spread: a phase's time a
 * frame is its outermost events' time over the layerizations traced (one each painted frame).
 */
async function printPaintBeside(
  cdp: CDPSession,
  page: Page,
  play: () => Promise<unknown>,
  styles: readonly string[],
): Promise<void> {
  const turns = ['', ...styles];
  const rounds = turns.map(() => [] as number[][]);
  for (let round = 0; round < BESIDE_ROUNDS; round++)
    for (const [i, css] of turns.entries()) {
      const style = css ? await page.addStyleTag({ content: css }) : null;
      try {
        rounds[i].push(await phasesOver(cdp, play));
      } finally {
        await style?.evaluate((element) => (element as unknown as { remove(): void }).remove());
      }
    }
  console.log(
    `  paint phases a frame beside styles, ${BESIDE_ROUNDS} rounds of each in turn (mean, min–max): ${BESIDE_PHASES.join(', ')}, their sum`,
  );
  for (const [i, css] of turns.entries()) {
    const columns = [...BESIDE_PHASES.keys(), BESIDE_PHASES.length].map((k) => {
      const values = rounds[i].map((r) => (k < BESIDE_PHASES.length ? r[k] : r.reduce((a, b) => a + b, 0)));
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      return `${mean.toFixed(3)} (${Math.min(...values).toFixed(3)}–${Math.max(...values).toFixed(3)})`;
    });
    console.log(`    ${columns.join('  ')}  ${css || 'no style added'}`);
  }
}

/** The time a frame of each of `BESIDE_PHASES` over the frames `play` plays, from a trace. */
async function phasesOver(cdp: CDPSession, play: () => Promise<unknown>): Promise<number[]> {
  const events = await tracedOver(cdp, ['devtools.timeline', 'disabled-by-default-devtools.timeline'], play);
  const pid = pageProcessOf(events);
  const own = events.filter((e) => e.pid === pid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const frames = Math.max(1, own.filter((e) => e.name === 'Layerize').length);
  return BESIDE_PHASES.map((name) => {
    // Paint layers nest: only the outermost event of a phase counts.
    let end = 0;
    let ms = 0;
    for (const e of own) {
      if (e.name !== name || e.ts < end) continue;
      end = e.ts + (e.dur ?? 0);
      ms += (e.dur ?? 0) / 1000;
    }
    return ms / frames;
  });
}

function layerizeText(layerize: { runs: number; ms: number; full: number; fullMs: number }): string {
  const each = (ms: number, n: number) => (n > 0 ? ms / n : 0).toFixed(3);
  return `${layerize.runs} runs, ${each(layerize.ms, layerize.runs)} ms each; of them full (PaintArtifactCompositor::Update) ${layerize.full} (${((100 * layerize.full) / Math.max(1, layerize.runs)).toFixed(0)}%), ${each(layerize.fullMs, layerize.full)} ms each`;
}

/**
 * The compositor's layerizations over frames of their own (`play` again), and how many were full:
 * the full one's trace event is in the blink category, whose layout events lack the roots that the
 * window above reads, so it is traced apart.
 */
async function layerizations(
  cdp: CDPSession,
  play: () => Promise<unknown>,
): Promise<{ runs: number; ms: number; full: number; fullMs: number }> {
  const events = await tracedOver(cdp, ['devtools.timeline', 'blink'], play);
  const pid = pageProcessOf(events);
  const figures = { runs: 0, ms: 0, full: 0, fullMs: 0 };
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Layerize' && e.ph === 'X') {
      figures.runs++;
      figures.ms += (e.dur ?? 0) / 1000;
    } else if (e.name === 'PaintArtifactCompositor::Update' && e.ph === 'X') {
      figures.full++;
      figures.fullMs += (e.dur ?? 0) / 1000;
    }
  }
  return figures;
}

/** The renderer process of the page: the one whose main thread ran the most animation frames. */
function pageProcessOf(events: TraceEvent[]): number | null {
  const counts = new Map<number, number>();
  for (const e of events)
    if (e.name === 'FireAnimationFrame') counts.set(e.pid, (counts.get(e.pid) ?? 0) + 1);
  let best: number | null = null;
  for (const [pid, n] of counts) if (best === null || n > (counts.get(best) ?? 0)) best = pid;
  return best;
}
