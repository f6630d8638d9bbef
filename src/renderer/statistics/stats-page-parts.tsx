// Small building blocks of the statistics page and its report: headings, label/value pairs, muted
// text, a metric grid, a tab panel tied to its tab, and a report section coloured by its label.
import type { ReactNode } from 'react';
import { reportSectionTone } from '../../shared/statistics/report-section-tone';
import { BoldText } from './preset-narrative-box';

export function SectionHeading({ title, note }: { title: string; note?: string }) {
  return (
    <div className="hg-stats-section-heading">
      <h4>{title}</h4>
      {note ? <span className="hg-muted">{note}</span> : null}
    </div>
  );
}

export function LabelValue({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="hg-label-value">
      <span className="hg-muted">{label}</span>
      <span>{value}</span>
    </div>
  );
}

export const MutedText = ({ text }: { text: string }) => <p className="hg-muted hg-stats-muted">{text}</p>;

export function MetricGrid({
  columns,
  label,
  children,
}: {
  columns: 4 | 6;
  label: string;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid of metric cells named for assistive technology
    <div className={`hg-metric-grid hg-metric-grid-${columns}`} role="group" aria-label={label}>
      {children}
    </div>
  );
}

export function StatsTabPanel({ tab, children }: { tab: string; children: ReactNode }) {
  return (
    <div role="tabpanel" id={`stats-panel-${tab}`} aria-labelledby={`stats-tab-${tab}`}>
      {children}
    </div>
  );
}

export function ReportSection({ section }: { section: { label?: string | null; body: string } }) {
  return (
    <section className="hg-report-section">
      {section.label ? (
        <h5 className={`hg-report-section-label hg-tone-${reportSectionTone(section.label)}`}>
          {section.label}
        </h5>
      ) : null}
      <p>
        <BoldText text={section.body} />
      </p>
    </section>
  );
}
