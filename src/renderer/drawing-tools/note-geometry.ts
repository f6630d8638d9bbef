// The four note kinds' option records and the outlines they are drawn with: the rounded box with a
// tail that points at its target (price label, callout bubble), the map pin of a note, and the
// upright place of a text written along a leader line.
import { DEFAULT_FONT_FAMILY, DEFAULT_LINE_COLOR } from '../drawing-framework';
import { drawingCommonOptions, plainLineBlock } from './option-blocks';
import { NOTE_BACKGROUND_COLOR, RANGE_LABEL_TEXT_COLOR } from './price-range';
import type { PlainOptions } from './style-memory';

export const PRICE_LABEL_KIND = 'PriceLabel';
export const PRICE_NOTE_KIND = 'PriceNote';
export const NOTE_KIND = 'Note';
export const TEXT_NOTE_KIND = 'TextNote';
export const NOTE_KINDS: readonly string[] = Object.freeze([
  PRICE_LABEL_KIND,
  PRICE_NOTE_KIND,
  NOTE_KIND,
  TEXT_NOTE_KIND,
]);

/** Text on a blue price box (the range labels' text colour). */
export const LABEL_TEXT_COLOR = RANGE_LABEL_TEXT_COLOR;
export const NOTE_TEXT_COLOR = '#FFFFFF';
/** Shown for an empty note (translated where painted). */
export const NOTE_PLACEHOLDER = 'Add text';

type Xy = { x: number; y: number };

function textBlock(
  color: string,
  size: number,
  bold: boolean,
  alignment: string,
  wrap: number,
): PlainOptions {
  return {
    value: '',
    padding: 0,
    wordWrapWidth: wrap,
    forceTextAlign: false,
    forceCalculateMaxLineWidth: false,
    alignment,
    font: { family: DEFAULT_FONT_FAMILY, color, size, bold, italic: false },
    box: { scale: 1, angle: 0, alignment: { horizontal: 'center', vertical: 'middle' } },
  };
}

/** The full option record of a note kind (a new object on every call). */
export function noteDefaultOptions(kind: string): PlainOptions {
  const label = kind === PRICE_LABEL_KIND;
  const fontColor = label
    ? LABEL_TEXT_COLOR
    : kind === PRICE_NOTE_KIND
      ? DEFAULT_LINE_COLOR
      : NOTE_TEXT_COLOR;
  const priceLabel = textBlock(LABEL_TEXT_COLOR, 12, false, 'center', 0);
  priceLabel.box = {
    scale: 1,
    angle: 0,
    alignment: { horizontal: 'center', vertical: 'middle' },
    padding: { x: 0, y: 2 },
    background: { color: DEFAULT_LINE_COLOR, inflation: { x: 0, y: 0 } },
    border: { color: DEFAULT_LINE_COLOR, width: 1, style: 0, radius: 4, highlight: false },
  };
  return {
    ...drawingCommonOptions(),
    line: plainLineBlock(kind === TEXT_NOTE_KIND ? NOTE_TEXT_COLOR : DEFAULT_LINE_COLOR, 1, 'round'),
    markerColor: DEFAULT_LINE_COLOR,
    backgroundColor: label ? DEFAULT_LINE_COLOR : NOTE_BACKGROUND_COLOR,
    borderColor: label ? DEFAULT_LINE_COLOR : '#4A4A4A',
    fillOpacity: 100,
    drawBackground: true,
    drawBorder: label,
    showLabel: true,
    text: textBlock(fontColor, 14, label, 'left', kind === NOTE_KIND ? 240 : 0),
    priceLabel,
  };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A rounded rectangle whose tail (base at most 14 px) slides along the edge facing the target. */
export function bubbleOutline(rect: Rect, target: Xy, radius = 8): Xy[] {
  const { x, y, width: w, height: h } = rect;
  if (![x, y, w, h, target.x, target.y].every(Number.isFinite) || w <= 0 || h <= 0) return [];
  const r = Math.max(0, Math.min(radius, w / 4, h / 4));
  let side = -1;
  const inside = target.x >= x && target.x <= x + w && target.y >= y && target.y <= y + h;
  if (!inside) {
    const dx = target.x - (x + w / 2);
    const dy = target.y - (y + h / 2);
    if (Math.abs(dx) / w > Math.abs(dy) / h) side = dx > 0 ? 1 : 3;
    else side = dy > 0 ? 2 : 0;
  }
  const edges: [Xy, Xy][] = [
    [
      { x: x + r, y },
      { x: x + w - r, y },
    ],
    [
      { x: x + w, y: y + r },
      { x: x + w, y: y + h - r },
    ],
    [
      { x: x + w - r, y: y + h },
      { x: x + r, y: y + h },
    ],
    [
      { x, y: y + h - r },
      { x, y: y + r },
    ],
  ];
  const centres: Xy[] = [
    { x: x + w - r, y: y + r },
    { x: x + w - r, y: y + h - r },
    { x: x + r, y: y + h - r },
    { x: x + r, y: y + r },
  ];
  const out: Xy[] = [];
  edges.forEach(([start, end], k) => {
    out.push(start);
    if (k === side) {
      const length = Math.hypot(end.x - start.x, end.y - start.y);
      const u =
        length > 0 ? { x: (end.x - start.x) / length, y: (end.y - start.y) / length } : { x: 0, y: 0 };
      const b = Math.min(7, length / 4);
      const along = (target.x - start.x) * u.x + (target.y - start.y) * u.y;
      const t = Math.max(b, Math.min(length - b, along));
      out.push({ x: start.x + u.x * (t - b), y: start.y + u.y * (t - b) });
      out.push({ x: target.x, y: target.y });
      out.push({ x: start.x + u.x * (t + b), y: start.y + u.y * (t + b) });
    }
    out.push(end);
    for (let j = 1; j <= 6; j++) {
      const a = ((-90 + 90 * k + 15 * j) * Math.PI) / 180;
      out.push({ x: centres[k].x + r * Math.cos(a), y: centres[k].y + r * Math.sin(a) });
    }
  });
  return out;
}

/** A teardrop pin of radius 11.5 with its tip on the point and a round hole of radius 4.5. */
export function notePinOutline(p: Xy): Xy[] {
  if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return [];
  const c = { x: p.x, y: p.y - 16 };
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const outer = Array.from({ length: 33 }, (_, k) => {
    const a = rad(45 - (k * 270) / 32);
    return { x: c.x + 11.5 * Math.cos(a), y: c.y + 11.5 * Math.sin(a) };
  });
  const inner = Array.from({ length: 33 }, (_, k) => {
    const a = rad((k * 180) / 16);
    return { x: c.x + 4.5 * Math.cos(a), y: c.y + 4.5 * Math.sin(a) };
  });
  const tip = { x: p.x, y: p.y };
  return [tip, ...outer, tip, outer[0], inner[0], ...inner, outer[0], tip];
}

/** Where a text along the leader a → b stands: 5 px off its upper side, never upside down. */
export function leaderLabelPlacement(a: Xy, b: Xy): { point: Xy; angle: number } {
  let theta = Math.atan2(b.y - a.y, b.x - a.x);
  if (theta > Math.PI / 2) theta -= Math.PI;
  else if (theta < -Math.PI / 2) theta += Math.PI;
  return {
    point: { x: (a.x + b.x) / 2 + Math.sin(theta) * 5, y: (a.y + b.y) / 2 - Math.cos(theta) * 5 },
    angle: (-theta * 180) / Math.PI,
  };
}
