// The economic-calendar bubbles along the top of the price pane: a round flag of the economy with a
// ring in the event's colour at the bar of each release, released or still to come (then on its
// projected slot), and for the selected one a dashed guide down the pane and its card. The actual
// value of a release the replay has not reached is shown as pending.
import {
  type BubbleAxis,
  eventX,
  medianBarInterval,
  rightEdgeTime,
  type TimedBar,
} from '../../../shared/chart/economic-event-placement';
import {
  type EconomicEventFilter,
  eventColor,
  filterEconomicEvents,
  formatEventValue,
  IMPORTANCE_COLORS,
  isEventReleased,
} from '../../../shared/market/economic-event-rules';
import { type EconomicEvent, localizedEventName } from '../../../shared/market/economic-events';
import { formatDateTime } from '../../../shared/replay/replay-time-format';
import { UI_FONT_STACK } from '../chart-colors';
import { paintCountryFlag } from './country-flags';
import {
  barSpacing,
  type LayoutScope,
  OverlayPrimitive,
  Pool,
  timeX,
  visibleTimeRange,
} from './overlay-primitive';

export const EVENT_BUBBLE_RADIUS = 9;
export const EVENT_RING_WIDTH = 2.5;
/** The bubble's centre lies this far below the top inset: its radius and 2 px. */
const BUBBLE_DROP = EVENT_BUBBLE_RADIUS + 2;
const ACTUAL_COLOR = '#22c55e';
const TITLE_FONT = `600 12px ${UI_FONT_STACK}`;
const BODY_FONT = `11px ${UI_FONT_STACK}`;
const TITLE_MAX_WIDTH = 254;

export interface EconomicEventsState {
  events: readonly EconomicEvent[];
  filter: EconomicEventFilter;
  selectedId: string | null;
  /** The pane's bars; only the first `drawnCount` are drawn (the last of them the cursor's). */
  bars: readonly TimedBar[];
  drawnCount: number;
  /** The pane's bar length in seconds (0 for tick bars). */
  barSeconds: number;
  topInset: number;
  background: string;
  textColor: string;
  timezone: string;
  language: string;
}

export interface CursorView {
  /** Start time of the dataset bar at the cursor, or null. */
  cursorTime: number | null;
  /** A backtest's whole-history map: every event shows its value. */
  isStaticMap: boolean;
}

export interface LaidBubble {
  cx: number;
  cy: number;
  r: number;
  event: EconomicEvent;
}

export interface EventCardLabels {
  actual: string;
  forecast: string;
  previous: string;
  pending: string;
}

export function eventCardLabels(language: string): EventCardLabels {
  return language === 'en'
    ? { actual: 'Actual', forecast: 'Forecast', previous: 'Previous', pending: 'Pending' }
    : { actual: '实际', forecast: '预期', previous: '前值', pending: '待公布' };
}

/** A closed path of a rectangle with rounded corners, starting on its top edge. */
export function roundedRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, (3 * Math.PI) / 2);
  ctx.closePath();
}

/** The title cut with "…" to fit `max` px, keeping one character at least. */
function fitTitle(ctx: CanvasRenderingContext2D, title: string, max: number): string {
  if (ctx.measureText(title).width <= max) return title;
  let cut = title.length - 1;
  while (cut > 1 && ctx.measureText(`${title.slice(0, cut)}…`).width > max) cut--;
  return `${title.slice(0, Math.max(1, cut))}…`;
}

interface CardRow {
  label: string;
  value: string;
  color: string;
  alpha: number;
}

/** The first index of `order` (event indexes sorted by time) whose event is at or after `time`. */
function firstAtOrAfter(events: readonly EconomicEvent[], order: Int32Array, time: number): number {
  let lo = 0;
  let hi = order.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (events[order[mid]].time < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class EconomicEventsPrimitive extends OverlayPrimitive {
  private state: EconomicEventsState | null = null;
  /** The events the filter keeps, in list order, and their indexes sorted by time. */
  private kept: readonly EconomicEvent[] = [];
  private byTime = new Int32Array(0);
  private keptFrom: { events: readonly EconomicEvent[]; filter: EconomicEventFilter } | null = null;
  private readonly inView: number[] = [];
  private cursor: CursorView = { cursorTime: null, isStaticMap: false };
  private readonly laid = new Pool<LaidBubble>(() => ({ cx: 0, cy: 0, r: 0, event: null as never }));

  constructor() {
    super('top');
  }

  setState(state: EconomicEventsState): void {
    this.state = state;
    // The filter runs when the events or the filter change, not on every frame of a replay.
    const from = this.keptFrom;
    if (!from || from.events !== state.events || from.filter !== state.filter) {
      this.keptFrom = { events: state.events, filter: state.filter };
      this.kept = filterEconomicEvents(
        state.events,
        state.filter,
        Number.NEGATIVE_INFINITY,
        Number.POSITIVE_INFINITY,
      );
      const order = Int32Array.from(this.kept.keys());
      order.sort((a, b) => this.kept[a].time - this.kept[b].time || a - b);
      this.byTime = order;
    }
    this.changed();
  }

  /** Only stored: the overlay's next render follows, and a released value changes with the bars. */
  setCursorView(view: CursorView): void {
    this.cursor = view;
  }

  /** The bubbles as last drawn, for the overlay's clicks. */
  bubbles(): readonly LaidBubble[] {
    return this.laid.items.slice(0, this.laid.count);
  }

  protected layout({ chart, width }: LayoutScope): void {
    this.laid.reset();
    const state = this.state;
    if (!state || state.events.length === 0 || state.drawnCount <= 0) return;
    const visible = visibleTimeRange(chart);
    if (!visible) return;
    const axis: BubbleAxis = {
      bars: state.bars,
      count: Math.min(state.drawnCount, state.bars.length),
      xOfBar: (i) => timeX(chart, state.bars[i].time),
      spacing: barSpacing(chart),
      width,
      barSeconds: state.barSeconds,
    };
    const median = medianBarInterval(state.bars, axis.count);
    const from = Math.max(visible.from, state.bars[0].time);
    const to = Math.max(visible.to, rightEdgeTime(axis) ?? visible.to);
    const cy = state.topInset + BUBBLE_DROP;
    // The kept events of [from, to], painted in list order (a later one over an earlier one).
    const kept = this.kept;
    const order = this.byTime;
    const inView = this.inView;
    inView.length = 0;
    for (let k = firstAtOrAfter(kept, order, from); k < order.length && kept[order[k]].time <= to; k++)
      inView.push(order[k]);
    inView.sort((a, b) => a - b);
    for (const index of inView) {
      const event = kept[index];
      const x = eventX(axis, event.time, median);
      if (x === null || x < -EVENT_BUBBLE_RADIUS || x > width + EVENT_BUBBLE_RADIUS) continue;
      const bubble = this.laid.next();
      bubble.cx = x;
      bubble.cy = cy;
      bubble.r = EVENT_BUBBLE_RADIUS;
      bubble.event = event;
    }
  }

  protected draw(ctx: CanvasRenderingContext2D, scope: LayoutScope): void {
    const state = this.state;
    if (!state) return;
    const bubbles = this.bubbles();
    const selected = bubbles.find((b) => b.event.id === state.selectedId) ?? null;
    if (selected) {
      ctx.save();
      ctx.globalAlpha = 0.6;
      ctx.strokeStyle = eventColor(selected.event);
      ctx.lineWidth = 1.5;
      ctx.setLineDash([4, 3]);
      ctx.beginPath();
      ctx.moveTo(selected.cx, selected.cy + selected.r);
      ctx.lineTo(selected.cx, scope.height);
      ctx.stroke();
      ctx.restore();
    }
    for (const b of bubbles) {
      paintCountryFlag(ctx, b.event.country, b.cx, b.cy, b.r);
      ctx.strokeStyle = eventColor(b.event);
      ctx.lineWidth = EVENT_RING_WIDTH;
      ctx.beginPath();
      ctx.arc(b.cx, b.cy, b.r, 0, Math.PI * 2);
      ctx.stroke();
    }
    if (selected) this.drawCard(ctx, scope, selected, state);
  }

  private cardRows(event: EconomicEvent, state: EconomicEventsState): CardRow[] {
    if (event.actual === null && event.forecast === null && event.previous === null) return [];
    const labels = eventCardLabels(state.language);
    const released = isEventReleased(event, this.cursor.cursorTime, this.cursor.isStaticMap);
    return [
      released
        ? {
            label: labels.actual,
            value: formatEventValue(event.actual, event.unit),
            color: ACTUAL_COLOR,
            alpha: 1,
          }
        : { label: labels.actual, value: labels.pending, color: IMPORTANCE_COLORS.medium, alpha: 1 },
      {
        label: labels.forecast,
        value: formatEventValue(event.forecast, event.unit),
        color: state.textColor,
        alpha: 0.75,
      },
      {
        label: labels.previous,
        value: formatEventValue(event.previous, event.unit),
        color: state.textColor,
        alpha: 0.75,
      },
    ];
  }

  private drawCard(
    ctx: CanvasRenderingContext2D,
    { width: w, height: h }: LayoutScope,
    bubble: LaidBubble,
    state: EconomicEventsState,
  ): void {
    const { event } = bubble;
    const rows = this.cardRows(event, state);
    ctx.font = TITLE_FONT;
    const title = fitTitle(ctx, localizedEventName(event, state.language), TITLE_MAX_WIDTH);
    const titleWidth = ctx.measureText(title).width;
    ctx.font = BODY_FONT;
    const time = formatDateTime(event.time, state.timezone);
    const timeWidth = ctx.measureText(time).width;
    let rowsWidth = 0;
    if (rows.length > 0) {
      const label = Math.max(...rows.map((r) => ctx.measureText(r.label).width));
      const value = Math.max(...rows.map((r) => ctx.measureText(r.value).width));
      rowsWidth = label + 28 + value;
    }
    const width = Math.max(160, Math.min(280, 14 + Math.max(titleWidth, timeWidth, rowsWidth) + 12));
    const height = 12 + 20 + 16 + (rows.length > 0 ? 8 + 18 * rows.length : 0) + 12;
    let left = bubble.cx;
    if (left + width > w - 4) left = bubble.cx - width;
    left = Math.max(4, Math.min(left, w - width - 4));
    const top = Math.max(4, Math.min(bubble.cy + bubble.r + 6, h - height - 4));

    ctx.save();
    ctx.shadowColor = 'rgba(0, 0, 0, 0.35)';
    ctx.shadowBlur = 12;
    ctx.shadowOffsetY = 3;
    ctx.globalAlpha = 0.98;
    ctx.fillStyle = state.background;
    roundedRectPath(ctx, left, top, width, height, 8);
    ctx.fill();
    ctx.restore();
    ctx.save();
    ctx.globalAlpha = 0.12;
    ctx.strokeStyle = state.textColor;
    ctx.lineWidth = 1;
    roundedRectPath(ctx, left + 0.5, top + 0.5, width - 1, height - 1, 8);
    ctx.stroke();
    ctx.restore();
    ctx.fillStyle = eventColor(event);
    roundedRectPath(ctx, left + 6, top + 10, 3, height - 20, 1.5);
    ctx.fill();

    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = state.textColor;
    ctx.font = TITLE_FONT;
    ctx.fillText(title, left + 14, top + 22);
    ctx.font = BODY_FONT;
    ctx.globalAlpha = 0.55;
    ctx.fillText(time, left + 14, top + 40);
    rows.forEach((row, i) => {
      const y = top + 56 + 9 + 18 * i;
      ctx.textAlign = 'left';
      ctx.globalAlpha = 0.5;
      ctx.fillStyle = state.textColor;
      ctx.fillText(row.label, left + 14, y);
      ctx.textAlign = 'right';
      ctx.globalAlpha = row.alpha;
      ctx.fillStyle = row.color;
      ctx.fillText(row.value, left + width - 12, y);
    });
    ctx.globalAlpha = 1;
  }

  viewData() {
    const state = this.state;
    const released = (event: EconomicEvent) =>
      isEventReleased(event, this.cursor.cursorTime, this.cursor.isStaticMap);
    return {
      selectedId: state?.selectedId ?? null,
      cursor: { ...this.cursor },
      bubbles: this.bubbles().map((b) => ({
        cx: b.cx,
        cy: b.cy,
        r: b.r,
        id: b.event.id,
        time: b.event.time,
        // What the card shows as the actual value: never a value the replay has not reached.
        actual: released(b.event) ? formatEventValue(b.event.actual, b.event.unit) : null,
      })),
    };
  }
}
