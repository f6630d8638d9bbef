// An indicator row's line values in a pane legend. The values move with every replay step and
// every crosshair move; through React that rendered every row of every pane in a commit of its
// own each frame. Here the row renders the value cells once, and a subscriber to the readout
// store writes each cell's text and colour when they differ from what it shows (`writeLegendCells`).
import { useLayoutEffect, useRef } from 'react';
import { writeLegendCells } from '../chart';
import { indicatorReadoutStore, subscribePaneReadout } from './indicator-readout-store';
import { type LegendLineLook, legendLineNames, legendLineTexts } from './legend-line-texts';

export function LegendLineValues({
  paneId,
  instanceId,
  look,
}: {
  paneId: string;
  instanceId: string;
  look: LegendLineLook;
}) {
  const names = legendLineNames(look);
  const cells = useRef<(HTMLSpanElement | null)[]>([]);
  const lookRef = useRef(look);
  lookRef.current = look;
  const valuesNow = () => indicatorReadoutStore.getState().byPane[paneId]?.values[instanceId];

  // After each render: what this render's look makes of the values now.
  useLayoutEffect(() => writeLegendCells(cells.current, legendLineTexts(lookRef.current, valuesNow()), true));
  // biome-ignore lint/correctness/useExhaustiveDependencies: valuesNow reads the same pane and instance
  useLayoutEffect(() => {
    let shown = valuesNow();
    return subscribePaneReadout(paneId, (readout) => {
      const values = readout?.values[instanceId];
      // Without values the row takes the cells away itself.
      if (values === shown || values === undefined) return;
      shown = values;
      writeLegendCells(cells.current, legendLineTexts(lookRef.current, values), false);
    });
  }, [paneId, instanceId]);

  return names.map((name, i) => (
    <span key={name} title={name} data-indicator-value={name}>
      <span className="hg-legend-value hg-legend-value--line">
        <span
          ref={(cell) => {
            cells.current[i] = cell;
          }}
        />
      </span>
    </span>
  ));
}
