// The table tool's page (on the style and the text tab): the grid of cells with its rows and
// columns, the width, font size and cell opacity, the header and anchored flags and four colours.
import type { PlainOptions } from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { PageCheck, PageNumber } from './page-controls';
import { normalizeTableRows, TABLE_CELL_MAX, TABLE_MAX_COLUMNS, TABLE_MAX_ROWS } from './page-inputs';

/**
 * Supplies a colour to display when the option is not a string. The fallback is not stored by
 * being shown, and an empty string is passed on as it is.
 */
const colorOf = (options: PlainOptions, key: string, fallback: string) =>
  typeof options[key] === 'string' ? (options[key] as string) : fallback;

export function TableEditorPage({ options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  // Rendering and editing both use the normalized grid, so the first edit of any cell stores that
  // whole grid and not just the changed text.
  const rows = normalizeTableRows(options.rows);
  // The first row sets the column count for the buttons and for new rows, which relies on the rows
  // being equally long. With no rows at all it is 1, so an added row still gets a cell.
  const columns = rows[0]?.length ?? 1;
  // Takes the complete grid, since the patch replaces rows as a whole. Callers build new arrays
  // and leave the current ones unchanged. From [['a','b'],['c','d']], typing 'x' in cell 2,1
  // writes [['a','b'],['x','d']], and removing the last column writes [['a'],['c']].
  const write = (next: string[][]) => onChange({ rows: next });
  // Index keys work because the cells are controlled: after a row is removed, each textarea is
  // given the text now at its position. The cell text is cut to the limit in the handler as well,
  // because maxLength restrains user input but not values set by script. The disabled states keep
  // the grid between one row and one column and the two maxima. Header and anchored show as off
  // unless stored as true.
  return (
    <div className="hg-drawing-settings-fields hg-table-editor">
      <p className="hg-drawing-settings-note">
        {t('Up to 12 rows and 4 columns; the first row can be the header.')}
      </p>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the grid
        <div key={r} className="hg-table-editor-row">
          {row.map((cell, c) => (
            <textarea
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions in the row
              key={c}
              rows={2}
              maxLength={TABLE_CELL_MAX}
              aria-label={`${t('Cell')} ${r + 1},${c + 1}`}
              value={cell}
              onChange={(e) =>
                write(
                  rows.map((line, i) =>
                    i === r
                      ? line.map((v, j) => (j === c ? e.target.value.slice(0, TABLE_CELL_MAX) : v))
                      : line,
                  ),
                )
              }
            />
          ))}
          <button
            type="button"
            aria-label={`${t('Remove row')} ${r + 1}`}
            disabled={rows.length <= 1}
            onClick={() => write(rows.filter((_, i) => i !== r))}
          >
            ✕
          </button>
        </div>
      ))}
      <div className="hg-table-editor-buttons">
        <button
          type="button"
          disabled={rows.length >= TABLE_MAX_ROWS}
          onClick={() => write([...rows, Array<string>(columns).fill('')])}
        >
          {t('Add row')}
        </button>
        <button
          type="button"
          disabled={columns >= TABLE_MAX_COLUMNS}
          onClick={() => write(rows.map((line) => [...line, '']))}
        >
          {t('Add column')}
        </button>
        <button
          type="button"
          disabled={columns <= 1}
          onClick={() => write(rows.map((line) => line.slice(0, -1)))}
        >
          {t('Remove last column')}
        </button>
      </div>
      <PageNumber
        label="Table width"
        value={options.width}
        min={160}
        max={800}
        onChange={(width) => onChange({ width })}
      />
      <PageNumber
        label="Font size"
        value={options.fontSize}
        min={8}
        max={24}
        onChange={(fontSize) => onChange({ fontSize })}
      />
      <PageNumber
        label="Cell opacity"
        value={options.opacity}
        min={0}
        max={100}
        onChange={(opacity) => onChange({ opacity })}
      />
      <PageCheck
        label="Highlight header row"
        checked={options.header === true}
        onChange={(header) => onChange({ header })}
      />
      <PageCheck
        label="Keep its place in the pane"
        checked={options.anchored === true}
        onChange={(anchored) => onChange({ anchored })}
      />
      <ColorField
        color={colorOf(options, 'textColor', '#131722')}
        label="Text color"
        onChange={(textColor) => onChange({ textColor })}
      />
      <ColorField
        color={colorOf(options, 'backgroundColor', '#ffffff')}
        label="Cell background"
        onChange={(backgroundColor) => onChange({ backgroundColor })}
      />
      <ColorField
        color={colorOf(options, 'headerColor', '#e0e3eb')}
        label="Header background"
        onChange={(headerColor) => onChange({ headerColor })}
      />
      <ColorField
        color={colorOf(options, 'borderColor', '#b2b5be')}
        label="Border color"
        onChange={(borderColor) => onChange({ borderColor })}
      />
    </div>
  );
}
