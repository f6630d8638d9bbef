// The lines of one pending order: entry, stop loss and take profit rows with their chips and
// price-axis grips. Everything comes in as plain values and each row compares its own, so a frame
// of the replay that changed nothing an order shows renders nothing of it. The rows carry their
// prices, not their pixels: the overlay's row layer (`price-row-layer.ts`) places them. What the
// overlay still places through render (shading, drag markers, draft levels) comes in as `extras`.

import { memo, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { lineBorderCss, lineHalfWidthOffset } from '../chart';
import type { ChipText, LineEditorModel } from './line-chip';
import { LINE_CHIP_LABEL_WIDTH } from './line-chips';
import { LineHandleRow } from './line-handle-row';
import type { LineStyleEntry } from './line-pieces';
import type { PendingLineKind } from './pending-line-rules';
import { sameRendered } from './rendered-equality';

const ROW_HALF = 8;

export interface PendingRowView {
  price: number;
  color: string;
  style: LineStyleEntry;
  /** the chip's label and the row's title */
  label: string;
  title: string;
  compact: ChipText | null;
  closeTitle: string;
}

export interface PendingOrderView {
  id: string;
  plotW: number;
  priceScaleW: number;
  background: string;
  pixelRatio: number;
  closable: boolean;
  entry: PendingRowView;
  sl: PendingRowView | null;
  tp: PendingRowView | null;
}

export interface PendingLineHandlers {
  press(event: ReactPointerEvent, orderId: string, kind: PendingLineKind): void;
  close(orderId: string, kind: PendingLineKind): void;
}

interface PendingRowProps {
  kind: PendingLineKind;
  orderId: string;
  row: PendingRowView;
  plotW: number;
  priceScaleW: number;
  background: string;
  pixelRatio: number;
  closable: boolean;
  editor: LineEditorModel | null;
  handlers: PendingLineHandlers;
}

const PendingRow = memo(function PendingRow(props: PendingRowProps) {
  const { kind, orderId, row, handlers } = props;
  return (
    <LineHandleRow
      className={`hg-pending-row hg-pending-row--${kind}`}
      attributes={{ 'data-pending-line': kind, 'data-order-id': orderId }}
      title={row.title}
      price={row.price}
      half={ROW_HALF}
      plotW={props.plotW}
      priceScaleW={props.priceScaleW}
      zIndex={kind === 'entry' ? 25 : 24}
      onPress={(event) => handlers.press(event, orderId, kind)}
      chip={{
        color: row.color,
        background: props.background,
        label: row.label,
        title: row.title,
        labelWidth: LINE_CHIP_LABEL_WIDTH,
        compactText: row.compact,
        onClose: props.closable ? () => handlers.close(orderId, kind) : null,
        closeTitle: row.closeTitle,
        editor: props.editor,
      }}
    >
      <div
        className="hg-pending-row-line"
        style={{
          top: ROW_HALF - lineHalfWidthOffset(row.style, props.pixelRatio),
          borderTop: lineBorderCss(row.style, row.color, props.pixelRatio),
        }}
      />
    </LineHandleRow>
  );
}, sameRendered);

export function PendingOrderLines({
  view,
  handlers,
  editor,
  extras,
}: {
  view: PendingOrderView;
  handlers: PendingLineHandlers;
  /** the chip editor open on one of this order's chips */
  editor: { kind: PendingLineKind; model: LineEditorModel } | null;
  extras: ReactNode;
}) {
  const row = (kind: PendingLineKind, value: PendingRowView | null) =>
    value && (
      <PendingRow
        key={kind}
        kind={kind}
        orderId={view.id}
        row={value}
        plotW={view.plotW}
        priceScaleW={view.priceScaleW}
        background={view.background}
        pixelRatio={view.pixelRatio}
        closable={view.closable}
        editor={editor?.kind === kind ? editor.model : null}
        handlers={handlers}
      />
    );
  return (
    <div className="hg-pending-order" data-pending-order={view.id}>
      {extras}
      {row('entry', view.entry)}
      {row('sl', view.sl)}
      {row('tp', view.tp)}
    </div>
  );
}
