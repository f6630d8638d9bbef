// The curve kinds' fill page and the forecast kinds' page: the projection's two fills, or the
// forecast's twelve label colours and opacity.
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { PageCheck, PageOpacity } from './page-controls';

/**
 * ForecastPage compares its kind with this string to choose the page with two fills; every other
 * kind it receives gets the label colours.
 */
export const PROJECTION_KIND = 'Projection';
export const FORECAST_KIND = 'Forecast';

/**
 * Option values arrive as unknown, so a stored value that is not a string shows the fallback. An
 * empty string is still a string and passes through.
 */
const colorOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/**
 * NaN and Infinity also have the type number, hence the finite test. A stored 0 is kept, so a
 * fully clear fill shows 0 and not the fallback of 20.
 */
const opacityOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Each control sends a patch holding only the key it changed. The page keeps no state of its own,
 * so an edit shows once it comes back in options.
 */
export function CurveFillPage({ options, onChange }: OptionsPageProps) {
  // Only a stored true counts as on, so a drawing without the key starts unfilled. Switching off
  // writes just the flag; colour and opacity stay in options and return when it is switched on
  // again.
  const on = options.fillBackground === true;
  return (
    <div className="hg-drawing-settings-fields">
      <PageCheck label="Fill" checked={on} onChange={(fillBackground) => onChange({ fillBackground })} />
      {on && (
        <>
          <ColorField
            color={colorOr(options.backgroundColor, '#2962ff')}
            label="Fill color"
            onChange={(backgroundColor) => onChange({ backgroundColor })}
          />
          <PageOpacity
            label="Fill opacity"
            value={opacityOr(options.fillOpacity, 20)}
            onChange={(fillOpacity) => onChange({ fillOpacity })}
          />
        </>
      )}
    </div>
  );
}

/** The forecast's label colours, in the order the page lists them. */
export const FORECAST_COLOR_FIELDS: readonly (readonly [string, string, string])[] = [
  ['sourceBackground', 'Source label background', '#2962ff'],
  ['sourceBorder', 'Source label border', '#2962ff'],
  ['sourceText', 'Source label text', '#ffffff'],
  ['targetBackground', 'Target label background', '#2962ff'],
  ['targetBorder', 'Target label border', '#2962ff'],
  ['targetText', 'Target label text', '#ffffff'],
  ['successBackground', 'Success label background', '#4caf50'],
  ['successText', 'Success label text', '#ffffff'],
  ['failureBackground', 'Failure label background', '#f23645'],
  ['failureText', 'Failure label text', '#ffffff'],
  ['pendingBackground', 'Pending label background', '#787b86'],
  ['pendingText', 'Pending label text', '#ffffff'],
];

export function ForecastPage({ kind, options, onChange }: OptionsPageProps) {
  if (kind === PROJECTION_KIND) {
    // The default is the reverse of CurveFillPage: a missing flag counts as on, because undefined
    // !== false is true.
    const on = options.fillBackground !== false;
    return (
      <div className="hg-drawing-settings-fields">
        <PageCheck label="Fill" checked={on} onChange={(fillBackground) => onChange({ fillBackground })} />
        {on && (
          <>
            <ColorField
              color={colorOr(options.color1, '#2962ff')}
              label="Inner fill color"
              onChange={(color1) => onChange({ color1 })}
            />
            <ColorField
              color={colorOr(options.color2, '#9C27B0')}
              label="Outer fill color"
              onChange={(color2) => onChange({ color2 })}
            />
            <PageOpacity
              label="Fill opacity"
              value={opacityOr(options.fillOpacity, 20)}
              onChange={(fillOpacity) => onChange({ fillOpacity })}
            />
          </>
        )}
      </div>
    );
  }
  // Each row of FORECAST_COLOR_FIELDS supplies the option key, the label and the fallback. With no
  // successText stored, its field shows #ffffff, and an edit writes { successText: c } alone.
  return (
    <div className="hg-drawing-settings-fields">
      {FORECAST_COLOR_FIELDS.map(([key, label, fallback]) => (
        <ColorField
          key={key}
          color={colorOr(options[key], fallback)}
          label={label}
          onChange={(c) => onChange({ [key]: c })}
        />
      ))}
      <PageOpacity
        label="Opacity"
        value={opacityOr(options.opacity, 90)}
        onChange={(opacity) => onChange({ opacity })}
      />
    </div>
  );
}
