// The handles of one displayed position: its entry, stop and target strips with their chips, one
// strip per scaling rule, and the ghost line of a drag. Everything it shows comes in as plain
// values, so a frame in which none of them changed (the usual case while the replay runs and the
// scale stands still) costs a comparison, not a render.

import { memo, type PointerEvent as ReactPointerEvent } from 'react';
import { LineChip, type LineEditorModel } from './line-chip';
import { ENTRY_CHIP_LABEL_WIDTH, PROTECTION_CHIP_LABEL_WIDTH } from './line-chips';
import { GhostPriceLine, type LineStyleEntry } from './line-pieces';
import type { MoneyTone } from './money-format';
import type { PositionLineKind } from './use-position-line-drag';

const STRIP_HALF = 12;
const SCALING_HALF = 8;
const GRIP_HALF = 10;
const SCALING_COLOR = '#a78bfa';

export interface StripView {
  row: number;
  title: string;
  /** the price the drag starts from */
  origin: number;
  compact: { text: string; tone: MoneyTone } | null;
}

export interface ScalingView {
  index: number;
  row: number;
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
  entry: (StripView & { amount: { text: string; tone: MoneyTone } }) | null;
  sl: StripView | null;
  tp: StripView | null;
  scaling: ScalingView[];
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

function sameView(a: PositionSetView, b: PositionSetView): boolean {
  for (const key of Object.keys(a) as (keyof PositionSetView)[]) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

export const PositionLineSet = memo(
  function PositionLineSet({
    view,
    handlers,
    editor,
  }: {
    view: PositionSetView;
    handlers: PositionSetHandlers;
    /** the chip editor open on one of this set's chips */
    editor: { kind: 'entry' | 'sl' | 'tp'; model: LineEditorModel } | null;
  }) {
    const strip = (kind: 'entry' | 'sl' | 'tp', s: StripView, chip: React.ReactNode) => (
      <div
        key={kind}
        className={`hg-position-strip hg-position-strip--${kind}`}
        data-position-line={kind}
        data-position-id={view.id}
        title={s.title}
        style={{ transform: `translateY(${s.row - STRIP_HALF}px)`, width: view.plotW }}
        onPointerDown={(event) => handlers.press(event, view.id, kind, s.origin)}
      >
        {chip}
        {view.priceScaleW > 0 && (
          <div
            className="hg-axis-grip"
            data-axis-grip=""
            style={{ left: view.plotW, width: view.priceScaleW, top: STRIP_HALF - GRIP_HALF }}
          />
        )}
      </div>
    );
    const editorFor = (kind: 'entry' | 'sl' | 'tp') => (editor?.kind === kind ? editor.model : null);
    const scalingW = view.plotW - view.entryX;
    return (
      <div className="hg-position-lines-set" data-position-set={view.id}>
        {view.scaling.map((s) => (
          // biome-ignore lint/a11y/useSemanticElements: a draggable line, named for screen readers
          <div
            key={s.index}
            className="hg-scaling-strip"
            data-scaling-line={s.index}
            role="group"
            title={s.label}
            aria-label={s.label}
            style={{ transform: `translateY(${s.row - SCALING_HALF}px)`, left: view.entryX, width: scalingW }}
            onPointerDown={(event) => handlers.press(event, view.id, 'scaling', s.price, s.index)}
          >
            <div className="hg-scaling-strip-line" />
            <div
              className="hg-scaling-strip-marker"
              style={{ background: s.profit ? view.upColor : view.downColor }}
            />
            <span className="hg-scaling-strip-label">{s.label}</span>
          </div>
        ))}
        {view.sl &&
          strip(
            'sl',
            view.sl,
            <LineChip
              color={view.slColor}
              background={view.background}
              label={view.sl.title}
              labelWidth={PROTECTION_CHIP_LABEL_WIDTH}
              compactText={view.sl.compact}
              onClose={view.closable ? () => handlers.act(view.id, 'clearSL') : null}
              closeTitle={view.clearSlTitle}
              editor={editorFor('sl')}
            />,
          )}
        {view.tp &&
          strip(
            'tp',
            view.tp,
            <LineChip
              color={view.tpColor}
              background={view.background}
              label={view.tp.title}
              labelWidth={PROTECTION_CHIP_LABEL_WIDTH}
              compactText={view.tp.compact}
              onClose={view.closable ? () => handlers.act(view.id, 'clearTP') : null}
              closeTitle={view.clearTpTitle}
              editor={editorFor('tp')}
            />,
          )}
        {view.entry &&
          strip(
            'entry',
            view.entry,
            <LineChip
              color={view.entryColor}
              background={view.background}
              label={view.entry.title}
              labelWidth={ENTRY_CHIP_LABEL_WIDTH}
              amount={view.entry.amount}
              compactText={view.entry.amount}
              onClose={view.closable ? () => handlers.act(view.id, 'close') : null}
              closeTitle={view.closeTitle}
              editor={editorFor('entry')}
            />,
          )}
        {view.ghost && (
          <GhostPriceLine
            y={view.ghost.row}
            left={view.ghost.kind === 'scaling' ? view.entryX : 0}
            width={view.ghost.kind === 'scaling' ? scalingW : view.plotW}
            color={
              view.ghost.kind === 'sl'
                ? view.slColor
                : view.ghost.kind === 'tp'
                  ? view.tpColor
                  : SCALING_COLOR
            }
            lineStyle={view.ghost.style}
            pixelRatio={view.pixelRatio}
          />
        )}
      </div>
    );
  },
  (a, b) => a.handlers === b.handlers && a.editor === b.editor && sameView(a.view, b.view),
);
