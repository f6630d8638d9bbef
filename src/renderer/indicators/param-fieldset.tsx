// The inputs of a script laid out as the script declares them: named groups with headings, rows
// shared by inputs with one inline key, on/off toggles as tick boxes that switch other inputs off,
// and tooltips behind an information mark. Titles and tooltips are shown as plain text.
import {
  currentParamValue,
  groupParamRows,
  type IndicatorParamSpec,
  isParamSwitchedOff,
  type ParamValues,
} from '../../shared/indicators';
import { useTranslate } from '../translation';
import { ParamInput } from './param-input';

export interface ParamFieldsetProps {
  params: readonly IndicatorParamSpec[];
  values: ParamValues;
  /**
   * Reports one input at a time under its id. Tick boxes report the strings 'true' and 'false',
   * not booleans.
   */
  onChange(id: string, value: number | string): void;
}

/**
 * The cell receives the props of the whole set and not just its own value, because whether it is
 * switched off is worked out from the other inputs and their values.
 */
function ParamCell({ spec, props }: { spec: IndicatorParamSpec; props: ParamFieldsetProps }) {
  const t = useTranslate();
  // An input with a pine part takes its title from there, any other its label; both pass through
  // the translation.
  const title = t(spec.pine ? spec.pine.title : spec.label);
  const value = currentParamValue(spec, props.values);
  // A switched-off cell disables its fieldset, which by HTML rules disables the controls inside it
  // as well. The stored value is not touched, so it shows again once the input is switched back
  // on.
  const off = isParamSwitchedOff(spec, props.params, props.values);
  // Inputs without a pine part have no tooltip and get no information mark.
  const tooltip = spec.pine?.tooltip;
  return (
    <fieldset className={`hg-param-cell${off ? ' hg-param-cell--off' : ''}`} disabled={off}>
      {spec.pine?.checkbox ? (
        <label className="hg-param-check">
          <input
            type="checkbox"
            checked={String(value) === 'true'}
            onChange={(e) => props.onChange(spec.id, e.target.checked ? 'true' : 'false')}
          />
          <span>{title}</span>
        </label>
      ) : (
        <>
          <span className="hg-param-title">{title}</span>
          <ParamInput spec={spec} value={value} onChange={(v) => props.onChange(spec.id, v)} label={title} />
        </>
      )}
      {tooltip && (
        <span className="hg-param-tooltip" title={tooltip}>
          ⓘ
        </span>
      )}
    </fieldset>
  );
}

/**
 * Keeps the groups and rows in the order groupParamRows returns them. A group without a name has
 * no heading and takes its key from its position, such as #0 for the first. A row is keyed by its
 * first input, so it must hold at least one. The single-row class goes to a lone input that is not
 * a tick box; a lone tick box keeps the plain row class.
 */
export function ParamFieldset(props: ParamFieldsetProps) {
  const t = useTranslate();
  return (
    <div className="hg-param-fieldset">
      {groupParamRows(props.params).map((group, g) => (
        <div
          key={group.group ?? `#${g}`}
          className={group.group ? 'hg-param-group hg-param-group--named' : 'hg-param-group'}
        >
          {group.group && <div className="hg-param-group-title">{t(group.group)}</div>}
          {group.rows.map((row) => (
            <div
              key={row[0].id}
              className={
                row.length === 1 && !row[0].pine?.checkbox
                  ? 'hg-param-row hg-param-row--single'
                  : 'hg-param-row'
              }
            >
              {row.map((spec) => (
                <ParamCell key={spec.id} spec={spec} props={props} />
              ))}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
