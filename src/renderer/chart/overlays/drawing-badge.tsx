// The drawing framework's snap badge, shown beside the pointer on the pane whose chart it names.
import type { IChartApi } from 'lightweight-charts';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { useTranslate } from '../../translation';
import { drawingBadgeStore } from '../drawing-badge-store';

/**
 * A kind without an entry here makes the badge show its angle in degrees instead.
 */
const SNAP_LABELS: Readonly<Record<string, string>> = {
  horizontal: 'Horizontal',
  vertical: 'Vertical',
};

export function DrawingBadge({ chart }: { chart: IChartApi }) {
  const t = useTranslate();
  // Yields null for a badge on another chart, so its moves there leave this component unrendered.
  const badge = useStore(drawingBadgeStore, (s) => (s.badge?.chart === chart ? s.badge : null));
  if (!badge) return null;
  const label = SNAP_LABELS[badge.kind];
  // The portal puts the badge inside the chart's own element, 10 px right of the stored point and
  // 26 px above it.
  return createPortal(
    <div className="hg-drawing-badge" style={{ left: badge.x + 10, top: badge.y - 26 }} data-drawing-badge="">
      {label ? t(label) : `${badge.degrees}°`}
    </div>,
    chart.chartElement(),
  );
}
