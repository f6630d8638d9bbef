// A titled card around a block of the statistics pages, and the small segmented toggle their
// headers use.
import type { ReactNode } from 'react';

export function StatsSectionCard(props: {
  title: string;
  hint?: string;
  action?: ReactNode;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <section className="hg-stats-card" data-testid={props.testId} aria-label={props.title}>
      <header className="hg-stats-card-head">
        <h4 className="hg-stats-card-title">{props.title}</h4>
        {props.hint ? <span className="hg-stats-card-hint">{props.hint}</span> : null}
        {props.action ? <span className="hg-stats-card-action">{props.action}</span> : null}
      </header>
      {props.children}
    </section>
  );
}

export function SegmentedToggle<V extends string>(props: {
  value: V;
  options: readonly { value: V; label: string }[];
  onChange(value: V): void;
  label: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of pressed-state buttons, not a fieldset
    <div className="hg-segmented" role="group" aria-label={props.label}>
      {props.options.map((option) => (
        <button
          key={option.value}
          type="button"
          className="hg-segmented-option"
          aria-pressed={option.value === props.value}
          onClick={() => props.onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
