// A text that moves with every replay step (a clock, a countdown, a mark price, a running profit)
// written straight into its element. Through React such a text rendered its component, and the
// component's whole subtree was reconciled, every frame; here the component renders only when the
// text comes or goes, and a change of the stores it is made from rewrites the element's one text
// node (and its tone class) when they differ from what it shows.
import { useLayoutEffect, useReducer, useRef } from 'react';

export interface LiveText {
  text: string;
  /** a class naming its tone ("hg-tone-pos", "hg-profit"), or null */
  className: string | null;
  /**
   * Held at the size of its shape (`writeHeldText`): only for a text whose element sets it in
   * tabular digits, so that texts of one shape take the same width.
   */
  held?: boolean;
}

interface Written {
  node: Text;
  text: string;
  className: string | null;
}

/** What was last written to each element; a new element has nothing. */
const written = new WeakMap<Element, Written>();

/** Writes `text` and its tone class into `element`, touching only what differs from the last write. */
export function writeText(element: HTMLElement, text: string, className: string | null): void {
  let before = written.get(element);
  if (!before || before.node.parentNode !== element) {
    const node = element.ownerDocument.createTextNode(text);
    element.replaceChildren(node);
    if (before?.className) element.classList.remove(before.className);
    before = { node, text, className: null };
    written.set(element, before);
  } else if (before.text !== text) {
    before.node.data = text;
    before.text = text;
  }
  if (before.className !== className) {
    if (before.className) element.classList.remove(before.className);
    if (className) element.classList.add(className);
    before.className = className;
  }
}

/** The text's shape: every digit a zero (in tabular digits, texts of one shape are as wide). */
export const textShape = (text: string): string => text.replace(/[0-9]/g, '0');

interface Held {
  value: HTMLElement;
  node: Text;
  text: string;
  shape: string;
}

const held = new WeakMap<Element, Held>();

/**
 * Writes `text` into `element` held at the size of its shape: the element takes its size from its
 * shape (a hidden copy of the text with every digit a zero, which changes only when the text's
 * length or its other characters do) and shows the text in a box of its own laid over it, whose
 * size and layout are contained. A new text of the same shape lays out that box alone, not the
 * boxes around the element up to the page. The element's text content is the text. The element
 * must set its text in tabular digits. `className` is the tone class, as for `writeText`.
 */
export function writeHeldText(element: HTMLElement, text: string, className: string | null): void {
  let before = held.get(element);
  if (!before || before.value.parentNode !== element || before.node.parentNode !== before.value) {
    const value = element.ownerDocument.createElement('span');
    value.className = 'hg-held-text-value';
    const node = element.ownerDocument.createTextNode(text);
    value.appendChild(node);
    element.replaceChildren(value);
    element.classList.add('hg-held-text');
    before = { value, node, text, shape: '' };
    held.set(element, before);
  } else if (before.text !== text) {
    before.node.data = text;
    before.text = text;
  }
  const shape = textShape(text);
  if (before.shape !== shape) {
    element.dataset.shape = shape;
    before.shape = shape;
  }
  writeTone(element, className);
}

const tones = new WeakMap<Element, string | null>();

function writeTone(element: HTMLElement, className: string | null): void {
  const was = tones.get(element) ?? null;
  if (was === className) return;
  if (was) element.classList.remove(was);
  if (className) element.classList.add(className);
  tones.set(element, className);
}

/** A store the text is made from (a zustand store's `subscribe`). */
export interface WatchedStore {
  subscribe(listener: () => void): () => void;
}

/** What a component shows of stores that move with every replay step. */
export interface WrittenFigures {
  /**
   * What the component renders on (a count, the texts that decide its layout): while it stays the
   * same (Object.is), a change of the stores only rewrites the cells.
   */
  shape: unknown;
  /** Each cell's text now, by the index its element was given (null: the cell is left as it is). */
  texts: readonly (LiveText | null)[];
}

/**
 * How `useWrittenFigures` tells a layout change from a step that only moves the figures, and what
 * it writes besides the cells.
 */
export interface WrittenFiguresOptions<F extends WrittenFigures> {
  /**
   * Writes what is not a plain cell (a fitted amount, a title) each time the cells are written.
   */
  writeMore?(figures: F): void;
  /**
   * True while `now` lays out as `shown` did (default: their `shape`s are Object.is): a shape made of
   * several parts is compared part by part instead of being joined into a key every step.
   */
  sameShape?(shown: F, now: F): boolean;
  /**
   * The render's values `figuresNow` reads besides the stores (the translation, a prop, a state):
   * given, it must list every value other than the stores that `figuresNow` reads, as a `useMemo`
   * list of dependencies does. Given, a render that follows a shape change with the same values and no store change since
   * takes the figures the change was found with instead of working them out again.
   */
  inputs?: readonly unknown[];
  /**
   * How soon the figures follow their stores (default: at once, a microtask after a change). The
   * same pace for the component's life.
   */
  pace?: FiguresPace;
}

/**
 * A pace for figures nobody reads at the rate their stores move (a panel's figures while the replay
 * plays at speed): a change is written `holdMs()` after the last write at the soonest, always as
 * the stores stand then, and a change held back is written at once when the pace calls its
 * listeners (the replay paused, the user acted).
 */
export interface FiguresPace {
  /** how long after the last write the next may come, ms (0 or less: at once) */
  holdMs(): number;
  subscribe(listener: () => void): () => void;
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * Cells whose texts are made from `stores` by `figuresNow`. The component renders each cell empty
 * with `cell(i)` as its ref; the texts are written after each render and, once a microtask after
 * the stores change (a replay step sets several stores, one after another), again: the component
 * renders again only when the shape changes. `figuresNow` may close over the render's values (the
 * translation, a prop): the latest render's is used. `stores` are the same for the component's life.
 * `options.writeMore`, where given, writes what is not a plain cell each time the cells are
 * written. Returns this render's figures beside the refs.
 */
export function useWrittenFigures<F extends WrittenFigures>(
  stores: readonly WatchedStore[],
  figuresNow: () => F,
  options?: WrittenFiguresOptions<F>,
): { figures: F; cell(index: number): (element: HTMLElement | null) => void } {
  const cells = useRef<(HTMLElement | null)[]>([]);
  const cellRefs = useRef<((element: HTMLElement | null) => void)[]>([]);
  const latest = useRef(figuresNow);
  latest.current = figuresNow;
  const writeMore = options?.writeMore;
  const latestMore = useRef(writeMore);
  latestMore.current = writeMore;
  const same = options?.sameShape;
  const latestSame = useRef(same);
  latestSame.current = same;
  const inputs = options?.inputs;
  const pace = options?.pace;
  // The inputs of the render whose `figuresNow` the subscriber runs.
  const inputsShown = useRef(inputs);
  // Store changes seen: figures found on a shape change serve the render only while none came since.
  const changes = useRef(0);
  const found = useRef<{ figures: F; changes: number } | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const kept = found.current;
  found.current = null;
  const figures =
    kept &&
    kept.changes === changes.current &&
    inputs !== undefined &&
    inputsShown.current !== undefined &&
    sameInputs(inputs, inputsShown.current)
      ? kept.figures
      : figuresNow();
  const shown = useRef<F>(figures);

  useLayoutEffect(() => {
    shown.current = figures;
    inputsShown.current = inputs;
    writeCells(cells.current, figures.texts);
    latestMore.current?.(figures);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the same stores for the component's life
  useLayoutEffect(() => {
    let queued = false;
    let live = true;
    // A write held back by the pace, and when the figures were last written.
    let held: ReturnType<typeof setTimeout> | null = null;
    let writtenAt = Number.NEGATIVE_INFINITY;
    const flush = () => {
      queued = false;
      if (held !== null) clearTimeout(held);
      held = null;
      if (!live) return;
      writtenAt = performance.now();
      const now = latest.current();
      const before = shown.current;
      const sameNow = latestSame.current;
      if (sameNow ? !sameNow(before, now) : !Object.is(now.shape, before.shape)) {
        found.current = { figures: now, changes: changes.current };
        rerender();
      } else {
        writeCells(cells.current, now.texts);
        latestMore.current?.(now);
      }
    };
    const changed = () => {
      changes.current++;
      if (queued) return;
      queued = true;
      const wait = pace ? writtenAt + pace.holdMs() - performance.now() : 0;
      if (wait > 0) held = setTimeout(flush, wait);
      else queueMicrotask(flush);
    };
    const stops = stores.map((store) => store.subscribe(changed));
    // Released by the pace: a change held back is written now.
    if (pace) stops.push(pace.subscribe(() => held !== null && flush()));
    // A change between the render and this subscription is not lost.
    changed();
    return () => {
      live = false;
      if (held !== null) clearTimeout(held);
      for (const stop of stops) stop();
    };
  }, []);
  const cell = (index: number) => {
    let ref = cellRefs.current[index];
    if (!ref) {
      ref = (element) => {
        cells.current[index] = element;
      };
      cellRefs.current[index] = ref;
    }
    return ref;
  };
  return { figures, cell };
}

function writeCells(cells: readonly (HTMLElement | null)[], texts: readonly (LiveText | null)[]): void {
  for (let i = 0; i < texts.length; i++) {
    const element = cells[i];
    const text = texts[i];
    if (!element || !text) continue;
    if (text.held) writeHeldText(element, text.text, text.className);
    else writeText(element, text.text, text.className);
  }
}

interface OneText extends WrittenFigures {
  shape: boolean;
}

/**
 * The one cell of a text made from `stores` by `textNow` (null: no text, the component shows no
 * element), as `useWrittenFigures`: the component renders again only when the text comes or goes.
 * Given a `pace`, the text follows its stores at that pace.
 */
export function useWrittenText(
  stores: readonly WatchedStore[],
  textNow: () => LiveText | null,
  pace?: FiguresPace,
): { shown: boolean; ref: (element: HTMLElement | null) => void } {
  const { figures, cell } = useWrittenFigures<OneText>(
    stores,
    () => {
      const text = textNow();
      return { shape: text !== null, texts: [text] };
    },
    pace ? { pace } : undefined,
  );
  return { shown: figures.shape, ref: cell(0) };
}
