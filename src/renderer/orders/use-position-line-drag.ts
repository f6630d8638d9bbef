// The pointer behaviour of the position lines: a press starts a drag record; moves aim an entry
// drag at the stop or target and keep a scaling trigger on its side; the release commits the new
// level (a stop or target that would fire at once is refused), or, within the click threshold,
// opens the line menu, a chip editor or the scaling editor. A finger held 500 ms opens the menu.

import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { InstrumentSpec, OrderSide } from '../../shared/market';
import { tradePointSizeOf } from '../../shared/market';
import { findGroupByPositionId, groupPositionsForClose } from '../../shared/trading/position-groups';
import type { Position, ScalingRule } from '../../shared/trading/records';
import { playStopTargetCue } from '../replay';
import { tradingStore } from '../trading';
import { type PriceSeries, routePointerToLineTools, rowPrice } from './chart-overlay-hooks';
import { setGroupProtection, setGroupScalingRules } from './line-actions';
import { isPointInChipLabel } from './line-chips';
import {
  dragThresholdFor,
  LONG_PRESS_MS,
  LONG_PRESS_SLOP_PX,
  longPressApplies,
  travel,
} from './pointer-gesture';
import {
  entryDragTarget,
  holdScalingSide,
  type PositionDragTarget,
  scalingTriggerValueAt,
} from './position-line-rules';
import { protectionWouldTrigger } from './trade-lines';

export type PositionLineKind = 'entry' | 'sl' | 'tp' | 'scaling';

/**
 * One gesture from press to release. Moves replace the whole record instead of changing it, so a
 * state update follows each one. The start coordinates stay at the press, while the client
 * coordinates follow the last move that gave a price.
 */
export interface PositionLineDrag {
  posId: string;
  side: OrderSide;
  originPrice: number;
  originKind: PositionLineKind;
  /**
   * Index into the position's scalingRules, or -1 when start is called without one.
   */
  scalingIdx: number;
  /**
   * Stays 'unknown' while an entry drag has no target, and a release in that state commits
   * nothing. The other kinds keep the value they started with.
   */
  pending: PositionDragTarget;
  currentPrice: number;
  clientX: number;
  clientY: number;
  startX: number;
  startY: number;
  /**
   * Decided at the press, so a small slip off the chip within the click threshold still counts as
   * a click on it.
   */
  fromChip: boolean;
  pointerType: string;
}

export interface LineClickHandlers {
  openMenu(posId: string, x: number, y: number): void;
  openChipEditor(posId: string, kind: 'entry' | 'sl' | 'tp'): void;
  openScalingEditor(posId: string): void;
  closeMenus(): void;
}

export interface PositionDragOptions {
  series: PriceSeries;
  view: Window;
  root: { current: HTMLElement | null };
  lineTools: unknown;
  disableMenu: boolean;
  readOnly: boolean;
  spec: InstrumentSpec;
  tick: number;
  currency: string;
  merge: boolean;
  /** the positions of the pane */
  panePositions(): readonly Position[];
  actionTime(): number;
  handlers: LineClickHandlers;
}

/** The group and displayed position of a line, looked up in the account as it is now. */
export function lineGroupOf(positions: readonly Position[], merge: boolean, posId: string) {
  // Grouping is redone on each call, because positions can close or regroup while the pointer is
  // down. Callers drop out when the id is no longer found.
  const groups = groupPositionsForClose(positions, merge);
  const group = findGroupByPositionId(groups, posId);
  // A group's merged record is the anchor itself when nothing is merged.
  return group ? { group, position: group.position } : null;
}

export function usePositionLineDrag(options: PositionDragOptions) {
  const [drag, setDrag] = useState<PositionLineDrag | null>(null);
  // Mirrors the state for the window listeners and the timer, which can run before React has
  // rendered the newest record. Write both through update, or they drift apart.
  const dragRef = useRef<PositionLineDrag | null>(null);
  const timer = useRef<number | null>(null);
  // Lets the listeners and the timer read the current options without being attached again on
  // every render.
  const latest = useRef(options);
  latest.current = options;

  const update = useCallback((next: PositionLineDrag | null) => {
    dragRef.current = next;
    setDrag(next);
  }, []);
  const stopTimer = useCallback(() => {
    // Timer ids belong to the window that issued them, so the clear goes to the same view that set
    // the timer.
    if (timer.current !== null) latest.current.view.clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Turning read-only in mid-gesture drops the record, so the release that follows has nothing to
  // commit.
  useEffect(() => {
    if (options.readOnly) {
      stopTimer();
      update(null);
    }
  }, [options.readOnly, stopTimer, update]);
  // Returns stopTimer as the cleanup, so a hold still pending at unmount cannot open a menu.
  useEffect(() => stopTimer, [stopTimer]);

  const start = (
    event: ReactPointerEvent,
    position: Position,
    kind: PositionLineKind,
    origin: number,
    scalingIdx = -1,
  ) => {
    const o = latest.current;
    if (o.readOnly) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // The line tools are asked first. If they take the press, no drag starts, but open menus still
    // close.
    if (routePointerToLineTools(o.lineTools, event.nativeEvent)) {
      event.stopPropagation();
      o.handlers.closeMenus();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    // An empty pointer type counts as a mouse, which also decides the drag threshold and the click
    // path at release.
    const pointerType = event.pointerType || 'mouse';
    const record: PositionLineDrag = {
      posId: position.id,
      side: position.type === 'buy' ? 'buy' : 'sell',
      originPrice: origin,
      originKind: kind,
      scalingIdx,
      pending: kind === 'entry' ? 'unknown' : kind,
      currentPrice: origin,
      clientX: event.clientX,
      clientY: event.clientY,
      startX: event.clientX,
      startY: event.clientY,
      fromChip: kind !== 'scaling' && isPointInChipLabel(event.target, event.clientX, event.clientY),
      pointerType,
    };
    o.handlers.closeMenus();
    update(record);
    // A second press replaces the record, and a timer left from the first would otherwise fire
    // early on the new one.
    stopTimer();
    if (longPressApplies(pointerType) && !o.disableMenu) {
      timer.current = o.view.setTimeout(() => {
        timer.current = null;
        const current = dragRef.current;
        if (!current) return;
        // Clearing the record before opening anything ends the gesture, so lifting the finger
        // afterwards neither clicks nor commits.
        update(null);
        if (current.originKind === 'scaling') latest.current.handlers.openScalingEditor(current.posId);
        else latest.current.handlers.openMenu(current.posId, current.startX, current.startY);
      }, LONG_PRESS_MS);
    }
  };

  // The effect below depends on this boolean, not on the record, so listeners are attached once
  // per gesture and not on every move.
  const dragging = drag !== null;
  useEffect(() => {
    if (!dragging) return;
    const view = options.view;
    const move = (event: PointerEvent) => {
      const o = latest.current;
      const current = dragRef.current;
      const root = o.root.current;
      if (!current || !root) return;
      if (
        timer.current !== null &&
        travel({ x: current.startX, y: current.startY }, event) > LONG_PRESS_SLOP_PX
      )
        stopTimer();
      // The series wants a row measured from the top of the root: clientY 340 with the root's top
      // at 100 gives row 240. A null price skips the move and keeps the last good one.
      let price = rowPrice(o.series, event.clientY - root.getBoundingClientRect().top);
      if (price === null) return;
      let pending = current.pending;
      // Worked out afresh from the origin on each move, so an entry drag can change its target
      // before the release.
      if (current.originKind === 'entry')
        pending = entryDragTarget(current.side, current.originPrice, price) ?? 'unknown';
      if (current.originKind === 'scaling') {
        const line = lineGroupOf(o.panePositions(), o.merge, current.posId);
        const rule = line?.position.scalingRules?.[current.scalingIdx];
        if (line && rule) price = holdScalingSide(price, line.position, rule, o.tick);
      }
      update({ ...current, currentPrice: price, clientX: event.clientX, clientY: event.clientY, pending });
    };
    const release = (event: PointerEvent) => {
      stopTimer();
      const o = latest.current;
      // Taken before update(null) empties the ref. Everything below works on this copy.
      const current = dragRef.current;
      update(null);
      if (!current) return;
      // A cancel is measured to the last recorded move, not to the coordinates of the cancel event
      // itself.
      const end =
        event.type === 'pointercancel'
          ? { x: current.clientX, y: current.clientY }
          : { x: event.clientX, y: event.clientY };
      const distance = travel({ x: current.startX, y: current.startY }, end);
      const line = lineGroupOf(o.panePositions(), o.merge, current.posId);
      if (!line) return;
      // Strictly greater, so travel equal to the threshold is still a click. A longer drag without
      // a target ends here and opens no menu.
      if (distance > dragThresholdFor(current.pointerType)) {
        if (current.pending === 'unknown') return;
        commitDrag(current, line, o);
        return;
      }
      if (o.disableMenu || event.type === 'pointercancel') return;
      // A finger's tap on a chip edits its levels; elsewhere a finger holds for the menu.
      if (current.pointerType !== 'mouse') {
        // fromChip is already false for scaling lines. The second test narrows the kind to what
        // openChipEditor accepts.
        if (current.fromChip && current.originKind !== 'scaling')
          o.handlers.openChipEditor(current.posId, current.originKind);
        return;
      }
      if (current.originKind === 'scaling') o.handlers.openScalingEditor(current.posId);
      else if (current.fromChip) o.handlers.openChipEditor(current.posId, current.originKind);
      else o.handlers.openMenu(current.posId, end.x, end.y);
    };
    view.addEventListener('pointermove', move);
    view.addEventListener('pointerup', release);
    view.addEventListener('pointercancel', release);
    return () => {
      view.removeEventListener('pointermove', move);
      view.removeEventListener('pointerup', release);
      view.removeEventListener('pointercancel', release);
    };
  }, [dragging, options.view, stopTimer, update]);

  return { drag, start };
}

function commitDrag(
  drag: PositionLineDrag,
  line: NonNullable<ReturnType<typeof lineGroupOf>>,
  o: PositionDragOptions,
): void {
  const { group, position } = line;
  const store = tradingStore.getState();
  const time = o.actionTime();
  if (drag.pending === 'scaling') {
    const rules = position.scalingRules ?? [];
    const rule = rules[drag.scalingIdx];
    // The rule may have gone since the press, in which case the index finds nothing.
    if (!rule) return;
    const value = scalingTriggerValueAt(
      drag.currentPrice,
      position,
      rule,
      tradePointSizeOf(o.spec),
      o.spec.contractSize,
      o.spec,
      o.currency,
    );
    // Written as a negated comparison so that NaN is refused too; value <= 0 would let it through.
    if (value === null || !(value > 0)) return;
    // Copies the list and changes only the dragged rule, leaving the position's own array
    // untouched.
    const next: ScalingRule[] = rules.map((r, i) =>
      i === drag.scalingIdx ? { ...r, triggerValue: value } : r,
    );
    store.mutateSimulator((sim) => setGroupScalingRules(sim, group, next, time));
    return;
  }
  if (drag.pending !== 'sl' && drag.pending !== 'tp') return;
  const kind = drag.pending;
  // The quote is read at release, since the market may have moved during the drag.
  const quote = store.simulator.currentQuote(store.simulator.symbolOf(position));
  if (protectionWouldTrigger(drag.currentPrice, kind, drag.side, quote, o.tick)) return;
  store.mutateSimulator((sim) =>
    setGroupProtection(
      sim,
      group,
      kind === 'sl' ? { sl: drag.currentPrice } : { tp: drag.currentPrice },
      time,
    ),
  );
  // Reached only after a stop or target has been sent to the simulator; refused levels and scaling
  // changes return earlier without a sound.
  playLineMoveCue(kind);
}

/** The short cue of a stop or target moved on the chart (the same two tones as a hit). */
export function playLineMoveCue(kind: 'sl' | 'tp'): boolean {
  return playStopTargetCue(kind);
}
