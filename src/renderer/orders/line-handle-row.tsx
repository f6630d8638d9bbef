// One row of the chart's line layers that a trader grabs: a strip as wide as the plot at a price,
// with the line's chip and, over the price axis, a grip. The row carries its price for the
// layer's row placement (`price-row-layer.ts`); position and pending-order lines both use it.

import type { ReactNode, PointerEvent as ReactPointerEvent } from 'react';
import { LineChip, type LineChipProps } from './line-chip';
import { priceRowAttributes } from './price-row-layer';

const GRIP_HALF = 10;

export interface LineHandleRowProps {
  className: string;
  /** the row's data attributes, which tests and drags find it by */
  attributes: Record<string, string | number>;
  title: string;
  price: number;
  /** half the row's height: its middle sits on the price */
  half: number;
  plotW: number;
  priceScaleW: number;
  zIndex?: number;
  chip: LineChipProps;
  onPress(event: ReactPointerEvent): void;
  /** drawn under the chip (a row's own line) */
  children?: ReactNode;
}

export function LineHandleRow(props: LineHandleRowProps) {
  return (
    <div
      className={props.className}
      {...props.attributes}
      title={props.title}
      {...priceRowAttributes(props.price, props.half)}
      style={{ width: props.plotW, zIndex: props.zIndex }}
      onPointerDown={props.onPress}
    >
      {props.children}
      <LineChip {...props.chip} />
      {props.priceScaleW > 0 && (
        <div
          className="hg-axis-grip"
          data-axis-grip=""
          style={{ left: props.plotW, width: props.priceScaleW, top: props.half - GRIP_HALF }}
        />
      )}
    </div>
  );
}
