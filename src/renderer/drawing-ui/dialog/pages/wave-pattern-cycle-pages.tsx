// The Elliott waves' page (the wave line and its degree), the chart patterns' page (fill, labels,
// ratios, guides: only the controls the kind draws) and the cycles' page (the cyclic lines' guide,
// the time cycles' zone fill). Each shows the edited copy's options as they stand.
import {
  CYCLIC_LINES_KIND,
  chartPatternFills,
  chartPatternHasLabels,
  chartPatternHasRatios,
  ELLIOTT_DEGREE_NAMES,
  elliottDegree,
  TIME_CYCLES_KIND,
} from '../../../drawing-tools';
import type { OptionsPageProps } from '../../controls/style-fields';
import { PageCheck, PageChoice } from './page-controls';
import { FillFields } from './range-shape-pages';

const DEGREE_CHOICES = ELLIOTT_DEGREE_NAMES.map((name, i) => [String(i), name] as const);

export function ElliottWavePage({ options, onChange }: OptionsPageProps) {
  const degree = elliottDegree(options.degree);
  return (
    <div className="hg-drawing-settings-fields">
      <PageCheck
        label="Wave line"
        checked={options.showWave === true}
        onChange={(showWave) => onChange({ showWave })}
      />
      <PageChoice
        label="Degree"
        value={String(degree)}
        choices={DEGREE_CHOICES}
        onChange={(v) => onChange({ degree: Number(v) })}
      />
    </div>
  );
}

export function ChartPatternPage({ kind, options, onChange }: OptionsPageProps) {
  const flag = (key: string, label: string) => (
    <PageCheck label={label} checked={options[key] === true} onChange={(on) => onChange({ [key]: on })} />
  );
  return (
    <div className="hg-drawing-settings-fields">
      {chartPatternFills(kind) && <FillFields options={options} onChange={onChange} />}
      {chartPatternHasLabels(kind) && flag('showLabels', 'Labels')}
      {chartPatternHasRatios(kind) && flag('showRatios', 'Ratios')}
      {flag('showGuides', 'Guides')}
    </div>
  );
}

export function CyclePage({ kind, options, onChange }: OptionsPageProps) {
  if (kind !== CYCLIC_LINES_KIND && kind !== TIME_CYCLES_KIND) return null;
  return (
    <div className="hg-drawing-settings-fields">
      {kind === CYCLIC_LINES_KIND ? (
        <PageCheck
          label="Guide"
          checked={options.showGuide === true}
          onChange={(showGuide) => onChange({ showGuide })}
        />
      ) : (
        <FillFields label="Zone fill" options={options} onChange={onChange} opacityFallback={50} />
      )}
    </div>
  );
}
