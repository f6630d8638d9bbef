/*
 * Draws a track with two knobs and turns pointer positions into a start and end time. A press on a
 * knob, or on the bare track for the nearer knob, begins a drag; each move then goes through the
 * range model for snapping and the gap, updates the slider's own copy and reports it to the
 * caller. Letting go ends the drag, after which the caller's values are taken over again. The drag
 * also changes the page's cursor and text selection, so the old values are kept in a ref until it
 * ends.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../translation';
import {
  MONTH_TICKS_SHOWN,
  monthTicks,
  moveRangeKnob,
  type RangeKnob,
  rangeFraction,
  rangeMinGap,
  timeAtPointer,
} from './date-range-model';

// Two knobs over a dataset's span that pick the part to replay. The slider keeps its own copy of
// both ends while a knob is dragged and takes the caller's values again once it is let go.

export interface DateRangeSliderProps {
  /**
   * Unix seconds, like min and max; null stands for that end of the span.
   */
  start: number | null;
  end: number | null;
  min: number;
  max: number;
  /**
   * Called on the press and on every move of a drag, not just at its end, so it should be cheap.
   */
  onChange(range: { start: number; end: number }): void;
  minGap?: number;
  snapTo?: (t: number) => number;
}

interface DragRestore {
  cursor: string;
  userSelect: string;
  release(): void;
}

export function DateRangeSlider({ start, end, min, max, onChange, minGap, snapTo }: DateRangeSliderProps) {
  const t = useTranslate();
  const span = Math.max(0, max - min);
  const gap = rangeMinGap(span, minGap);
  const [own, setOwn] = useState({ start: start ?? min, end: end ?? max });
  const [dragging, setDragging] = useState<RangeKnob | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const restore = useRef<DragRestore | null>(null);
  // Holds the range of the latest render, so moveTo reads the current position of the other knob.
  const current = useRef(own);
  current.current = own;

  useEffect(() => {
    // The dragging state is a dependency so that this runs again on release. A caller that did not
    // keep the reported range sees the knobs go back to its own values.
    if (dragging === null) setOwn({ start: start ?? min, end: end ?? max });
  }, [start, end, min, max, dragging]);

  // Leaving the page mid-drag must not leave the whole page unselectable.
  // biome-ignore lint/correctness/useExhaustiveDependencies: endDrag only reads refs; this runs at unmount.
  useEffect(() => () => endDrag(), []);

  // When min or max changes, one render still has the old range, as the effect runs after it;
  // clamping keeps the knobs on the track.
  const clampShown = (v: number) => Math.min(max, Math.max(min, v));
  const shownStart = clampShown(own.start);
  const shownEnd = clampShown(own.end);

  function endDrag() {
    const saved = restore.current;
    if (!saved) return;
    // Cleared first, so the second call does nothing when a pointer-up on a knob bubbles to the
    // track.
    restore.current = null;
    const body = trackRef.current?.ownerDocument.body;
    if (body) {
      body.style.cursor = saved.cursor;
      body.style.userSelect = saved.userSelect;
    }
    saved.release();
    setDragging(null);
  }

  const moveTo = (knob: RangeKnob, clientX: number) => {
    const track = trackRef.current;
    if (!track) return;
    const box = track.getBoundingClientRect();
    const raw = timeAtPointer(clientX, box.left, box.width, min, max);
    const { start: s, end: e } = current.current;
    // Without snapTo the model picks the step from the span.
    const value = moveRangeKnob({ knob, raw, min, max, start: s, end: e, gap, snap: snapTo });
    const next = knob === 'start' ? { start: value, end: e } : { start: s, end: value };
    setOwn(next);
    onChange(next);
  };

  const beginDrag = (event: ReactPointerEvent<HTMLElement>, knob: RangeKnob) => {
    event.preventDefault();
    const track = trackRef.current;
    if (!track) return;
    const doc = track.ownerDocument;
    (doc.activeElement as HTMLElement | null)?.blur?.();
    const target = event.currentTarget;
    const pointerId = event.pointerId;
    // Capture keeps moves and the release coming to this element when the pointer leaves it.
    target.setPointerCapture?.(pointerId);
    // Must be saved before the two style changes below, or the drag's own values would be
    // restored.
    restore.current = {
      cursor: doc.body.style.cursor,
      userSelect: doc.body.style.userSelect,
      release: () => {
        if (target.hasPointerCapture?.(pointerId)) target.releasePointerCapture(pointerId);
      },
    };
    doc.body.style.cursor = 'grabbing';
    doc.body.style.userSelect = 'none';
    setDragging(knob);
    // The press itself already moves the knob, so a click without a drag can snap it to a new
    // time.
    moveTo(knob, event.clientX);
  };

  const onTrackDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const track = trackRef.current;
    // Presses that land on a child, such as a knob or the band, are not taken as track presses.
    if (!track || event.target !== event.currentTarget) return;
    const box = track.getBoundingClientRect();
    const x = (v: number) => box.left + rangeFraction(v, min, max) * box.width;
    const toStart = Math.abs(event.clientX - x(shownStart));
    const toEnd = Math.abs(event.clientX - x(shownEnd));
    // On a tie the start knob moves: with knobs at 40 and 120 px, a press at 80 takes the start.
    beginDrag(event, toStart <= toEnd ? 'start' : 'end');
  };

  const ticks = monthTicks(min, max);
  // January 2019 to January 2024 has 61 month ticks, more than 36, so just its 6 year starts are
  // drawn.
  const drawn = ticks.length > MONTH_TICKS_SHOWN ? ticks.filter((tick) => tick.yearStart) : ticks;
  const percent = (v: number) => `${rangeFraction(v, min, max) * 100}%`;

  return (
    <div className="hg-range-slider" data-testid="date-range-slider">
      <div
        ref={trackRef}
        className="hg-range-track"
        onPointerDown={onTrackDown}
        onPointerMove={(event) => {
          if (dragging) moveTo(dragging, event.clientX);
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div
          className="hg-range-band"
          style={{ left: percent(shownStart), width: `calc(${percent(shownEnd)} - ${percent(shownStart)})` }}
        />
        {drawn.map((tick) => (
          <span
            key={tick.time}
            className={`hg-range-tick${tick.yearStart ? ' hg-range-tick--year' : ''}`}
            style={{ left: percent(tick.time) }}
          >
            {tick.yearStart && <span className="hg-range-tick-label">{tick.year}</span>}
          </span>
        ))}
        {(['start', 'end'] as const).map((knob) => {
          const v = knob === 'start' ? shownStart : shownEnd;
          return (
            <span
              key={knob}
              role="slider"
              tabIndex={-1}
              aria-label={knob === 'start' ? t('start date') : t('end date')}
              aria-valuemin={min}
              aria-valuemax={max}
              aria-valuenow={v}
              data-testid={`range-knob-${knob}`}
              className={`hg-range-knob${dragging === knob ? ' hg-range-knob--active' : ''}`}
              style={{ left: percent(v) }}
              onPointerDown={(event) => {
                event.stopPropagation();
                beginDrag(event, knob);
              }}
              onPointerMove={(event) => {
                if (dragging === knob) moveTo(knob, event.clientX);
              }}
              onPointerUp={endDrag}
              onPointerCancel={endDrag}
            />
          );
        })}
      </div>
    </div>
  );
}
