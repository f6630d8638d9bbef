// The handles of one displayed position: its entry, stop and target strips with their chips, one
// strip per scaling rule, and the ghost line of a drag. Everything it shows comes in as plain
// values and each strip compares its own, so a frame that changed only the entry's profit renders
// only the entry's chip. No strip carries its pixel row: the overlay's row layer places the strips
// at their prices (`price-row-layer.ts`), so a moving price scale renders nothing here.

import { memo, type PointerEvent as ReactPointerEvent } from 'react';
import type { ChipText, LineEditorModel } from './line-chip';
import { ENTRY_CHIP_LABEL_WIDTH, PROTECTION_CHIP_LABEL_WIDTH } from './line-chips';
import { LineHandleRow } from './line-handle-row';
import { GhostPriceLine, type LineStyleEntry } from './line-pieces';
import { priceRowAttributes } from './price-row-layer';
import { sameRendered } from './rendered-equality';
import type { PositionLineKind } from './use-position-line-drag';

const STRIP_HALF = 12;
const SCALING_HALF = 8;
const SCALING_COLOR = '#a78bfa';

export interface StripView {
  title: string;
  /** the price the strip sits at and the drag starts from */
  origin: number;
  compact: ChipText | null;
}

export interface ScalingView {
  index: number;
  price: number;
  label: string;
  profit: boolean;
}

export interface PositionSetView {
  id: string;
  entryX: number;
  plotW: number;
  priceScaleW: number;
  entryColor: string;
  slColor: string;
  tpColor: string;
  background: string;
  upColor: string;
  downColor: string;
  /** the entry strip; its chip's floating profit is a live text under the set's id (`live-texts.ts`) */
  entry: StripView | null;
  sl: StripView | null;
  tp: StripView | null;
  scaling: ScalingView[];
  /** the dragged level's line, placed by the overlay's render (it follows the pointer) */
  ghost: { row: number; kind: 'sl' | 'tp' | 'scaling'; style: LineStyleEntry } | null;
  pixelRatio: number;
  closable: boolean;
  closeTitle: string;
  clearSlTitle: string;
  clearTpTitle: string;
}

export interface PositionSetHandlers {
  press(
    event: ReactPointerEvent,
    positionId: string,
    kind: PositionLineKind,
    origin: number,
    scalingIdx?: number,
  ): void;
  act(positionId: string, action: 'close' | 'clearSL' | 'clearTP'): void;
}

type StripKind = 'entry' | 'sl' | 'tp';

interface PositionStripProps {
  kind: StripKind;
  positionId: string;
  strip: StripView;
  /** the key of the chip's live amount */
  liveAmount: string | null;
  plotW: number;
  priceScaleW: number;
  color: string;
  background: string;
  closeAction: 'close' | 'clearSL' | 'clearTP' | null;
  closeTitle: string;
  editor: LineEditorModel | null;
  handlers: PositionSetHandlers;
}

const PositionStrip = memo(function PositionStrip(props: PositionStripProps) {
  const { kind, positionId, strip, handlers, closeAction } = props;
  return (
    <LineHandleRow
      className={`hg-position-strip hg-position-strip--${kind}`}
      attributes={{ 'data-position-line': kind, 'data-position-id': positionId }}
      title={strip.title}
      price={strip.origin}
      half={STRIP_HALF}
      plotW={props.plotW}
      priceScaleW={props.priceScaleW}
      onPress={(event) => handlers.press(event, positionId, kind, strip.origin)}
      chip={{
        color: props.color,
        background: props.background,
        label: strip.title,
        labelWidth: kind === 'entry' ? ENTRY_CHIP_LABEL_WIDTH : PROTECTION_CHIP_LABEL_WIDTH,
        liveAmount: props.liveAmount,
        compactText: strip.compact,
        onClose: closeAction ? () => handlers.act(positionId, closeAction) : null,
        closeTitle: props.closeTitle,
        editor: props.editor,
      }}
    />
  );
}, sameRendered);

interface ScalingStripProps {
  positionId: string;
  rule: ScalingView;
  left: number;
  width: number;
  color: string;
  handlers: PositionSetHandlers;
}

const ScalingStrip = memo(function ScalingStrip({
  positionId,
  rule,
  left,
  width,
  color,
  handlers,
}: ScalingStripProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable line, named for screen readers
    <div
      className="hg-scaling-strip"
      data-scaling-line={rule.index}
      role="group"
      title={rule.label}
      aria-label={rule.label}
      {...priceRowAttributes(rule.price, SCALING_HALF)}
      style={{ left, width }}
      onPointerDown={(event) => handlers.press(event, positionId, 'scaling', rule.price, rule.index)}
    >
      <div className="hg-scaling-strip-line" />
      <div className="hg-scaling-strip-marker" style={{ background: color }} />
      <span className="hg-scaling-strip-label">{rule.label}</span>
    </div>
  );
}, sameRendered);

// A step that changed nothing a set shows (its profit is a live text) renders none of it.
export const PositionLineSet = memo(function PositionLineSet({
  view,
  handlers,
  editor,
}: {
  view: PositionSetView;
  handlers: PositionSetHandlers;
  /** the chip editor open on one of this set's chips */
  editor: { kind: StripKind; model: LineEditorModel } | null;
}) {
  const strip = (kind: StripKind, s: StripView | null, color: string, liveAmount: string | null) => {
    if (!s) return null;
    const closeTitle =
      kind === 'entry' ? view.closeTitle : kind === 'sl' ? view.clearSlTitle : view.clearTpTitle;
    const action = kind === 'entry' ? 'close' : kind === 'sl' ? 'clearSL' : 'clearTP';
    return (
      <PositionStrip
        key={kind}
        kind={kind}
        positionId={view.id}
        strip={s}
        liveAmount={liveAmount}
        plotW={view.plotW}
        priceScaleW={view.priceScaleW}
        color={color}
        background={view.background}
        closeAction={view.closable ? action : null}
        closeTitle={closeTitle}
        editor={editor?.kind === kind ? editor.model : null}
        handlers={handlers}
      />
    );
  };
  const scalingW = view.plotW - view.entryX;
  return (
    <div className="hg-position-lines-set" data-position-set={view.id}>
      {view.scaling.map((rule) => (
        <ScalingStrip
          key={rule.index}
          positionId={view.id}
          rule={rule}
          left={view.entryX}
          width={scalingW}
          color={rule.profit ? view.upColor : view.downColor}
          handlers={handlers}
        />
      ))}
      {strip('sl', view.sl, view.slColor, null)}
      {strip('tp', view.tp, view.tpColor, null)}
      {strip('entry', view.entry, view.entryColor, view.id)}
      {view.ghost && (
        <GhostPriceLine
          y={view.ghost.row}
          left={view.ghost.kind === 'scaling' ? view.entryX : 0}
          width={view.ghost.kind === 'scaling' ? scalingW : view.plotW}
          color={
            view.ghost.kind === 'sl' ? view.slColor : view.ghost.kind === 'tp' ? view.tpColor : SCALING_COLOR
          }
          lineStyle={view.ghost.style}
          pixelRatio={view.pixelRatio}
        />
      )}
    </div>
  );
}, sameRendered);
