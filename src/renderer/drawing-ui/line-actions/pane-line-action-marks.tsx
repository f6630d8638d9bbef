// The line-action marks of one chart pane, shown on every pane in view (not only the active one)
// while its lines may carry actions.
import type { DrawingChart } from '../../drawing-framework';
import { usePaneDrawingsWriter } from '../toolbar/pane-drawings-writer';
import { LineActionMarks } from './line-action-marks';

export function PaneLineActionMarks(props: { paneId: string; chart: DrawingChart; symbol: string }) {
  const { plugin, canonicalJson, persist } = usePaneDrawingsWriter(props.paneId);
  if (!plugin) return null;
  return (
    <LineActionMarks
      plugin={plugin}
      chart={props.chart as never}
      canonicalJson={canonicalJson}
      symbol={props.symbol}
      onMutation={persist}
    />
  );
}
