// The coordinates tab: a row per anchor point (price and bar position, kept as typed text until
// Apply), the trend angle's degrees, or the pane percentages of the text annotation and the
// anchored table, and the signpost's label offset (these two write the copy at once).
import type { PlainOptions } from '../../drawing-tools';
import { useTranslate } from '../../translation';
import {
  type CoordinateRow,
  signpostOffsetFromText,
  signpostOffsetText,
  viewportFromPercent,
  viewportPercentText,
} from './coordinates';
import type { CoordinatesLayout } from './settings-dialog-model';

/**
 * The tab keeps no state of its own. Rows and the angle text belong to the dialog and are only
 * read on Apply, while options is the dialog's edited copy, which onOptions patches at once. The
 * rows and barsAtOpening lists run parallel to the drawing's points, so one index must mean the
 * same anchor in all of them.
 */
export interface CoordinatesTabProps {
  layout: CoordinatesLayout;
  rows: readonly CoordinateRow[];
  /**
   * Null marks a point that had no bar position when the dialog opened; its bar field is then
   * disabled.
   */
  barsAtOpening: readonly (number | null)[];
  onRow(index: number, row: CoordinateRow): void;
  /** The angle field of the trend-angle kind; undefined for every other kind. */
  angle?: { text: string; enabled: boolean; onChange(text: string): void };
  options: PlainOptions;
  onOptions(patch: PlainOptions): void;
}

/**
 * The input is uncontrolled: value only seeds it, so half-typed text is not rewritten by the
 * number it has just produced. Refused text therefore stays visible while the copy keeps the last
 * accepted value. Typing 101 in a position field writes 0.01, then 0.1, and the final digit
 * changes nothing.
 */
function PercentField({
  label,
  value,
  min,
  max,
  onText,
}: {
  label: string;
  value: string;
  min: number;
  max: number;
  onText(text: string): void;
}) {
  const t = useTranslate();
  return (
    <label className="hg-drawing-settings-field">
      <span>{t(label)}</span>
      <input
        type="number"
        min={min}
        max={max}
        step="any"
        aria-label={t(label)}
        defaultValue={value}
        onChange={(e) => onText(e.target.value)}
      />
    </label>
  );
}

export function CoordinatesTab(props: CoordinatesTabProps) {
  const t = useTranslate();
  const { layout, options } = props;
  if (layout === 'viewport') {
    // A typed percentage yields both axes, because viewport is replaced as a whole. With no
    // viewport yet, 25 for x gives x 0.25 and y 0.5. A null result is dropped, so blank or
    // out-of-range text sends no patch.
    const setAxis = (axis: 'x' | 'y', text: string) => {
      const viewport = viewportFromPercent(options.viewport, axis, text);
      if (viewport) props.onOptions({ viewport });
    };
    return (
      <div className="hg-drawing-settings-fields">
        <PercentField
          label="Horizontal position (%)"
          value={viewportPercentText(options.viewport, 'x')}
          min={0}
          max={100}
          onText={(text) => setAxis('x', text)}
        />
        <PercentField
          label="Vertical position (%)"
          value={viewportPercentText(options.viewport, 'y')}
          min={0}
          max={100}
          onText={(text) => setAxis('y', text)}
        />
        <p className="hg-drawing-settings-note">
          {t('The drawing keeps this place in the pane however the chart scrolls.')}
        </p>
      </div>
    );
  }
  // A signpost shows just its first anchor. The slice starts at 0, so the indexes passed to onRow
  // still fit the full list, and the hidden rows stay in the dialog's state because Apply needs
  // one row per point.
  const shown = layout === 'signpost' ? props.rows.slice(0, 1) : props.rows;
  const priceHeading = t('Price');
  const barHeading = t('Bar');
  return (
    <div className="hg-drawing-settings-fields">
      {props.angle && (
        <label className="hg-drawing-settings-field">
          <span>{t('Angle (°)')}</span>
          <input
            type="number"
            min={-180}
            max={180}
            step="any"
            required
            aria-label={t('Angle (°)')}
            disabled={!props.angle.enabled}
            value={props.angle.text}
            onChange={(e) => props.angle?.onChange(e.target.value)}
          />
        </label>
      )}
      <table className="hg-drawing-coordinates">
        <thead>
          <tr>
            <th />
            <th>{priceHeading}</th>
            <th>{barHeading}</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((row, i) => {
            // The loose comparison also catches a missing entry, while bar 0 still counts as a
            // position. Without a bar the price can still be edited, and the empty bar field must
            // not be required.
            const hasBar = props.barsAtOpening[i] != null;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a row per anchor point, in point order
              <tr key={i}>
                <td>#{i + 1}</td>
                <td>
                  <input
                    type="text"
                    inputMode="decimal"
                    required
                    aria-label={`#${i + 1} ${priceHeading}`}
                    value={row.price}
                    onChange={(e) => props.onRow(i, { ...row, price: e.target.value })}
                  />
                </td>
                <td>
                  <input
                    type="text"
                    inputMode="decimal"
                    required={hasBar}
                    disabled={!hasBar}
                    aria-label={`#${i + 1} ${barHeading}`}
                    value={row.bar}
                    onChange={(e) => props.onRow(i, { ...row, bar: e.target.value })}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {layout === 'signpost' && (
        <>
          <PercentField
            label="Label offset (% of pane height)"
            value={signpostOffsetText(options.signpostOffset)}
            min={-100}
            max={100}
            onText={(text) => {
              // Zero is a valid offset, so the result is tested against null and not for
              // truthiness. Typing -10 stores -0.1, a share of the pane's height.
              const offset = signpostOffsetFromText(text);
              if (offset !== null) props.onOptions({ signpostOffset: offset });
            }}
          />
          <p className="hg-drawing-settings-note">{t('Negative offsets put the label above the pin.')}</p>
        </>
      )}
    </div>
  );
}
