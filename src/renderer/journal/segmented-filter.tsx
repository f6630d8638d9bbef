import { useTranslate } from '../translation';

/** A label and one button per option; the current value's button is shown pressed. */
export function SegmentedFilter<V extends string>({
  label,
  options,
  value,
  onChange,
  testId,
}: {
  label: string;
  options: readonly (readonly [V, string])[];
  value: V;
  onChange(value: V): void;
  testId?: string;
}) {
  const t = useTranslate();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form's fieldset
    <div className="hg-segmented-filter" role="group" aria-label={t(label)} data-testid={testId}>
      <span className="hg-segmented-label">{t(label)}:</span>
      {options.map(([option, caption]) => (
        <button
          key={option}
          type="button"
          className={option === value ? 'hg-segment hg-active' : 'hg-segment'}
          aria-pressed={option === value}
          onClick={() => onChange(option)}
        >
          {t(caption)}
        </button>
      ))}
    </div>
  );
}
