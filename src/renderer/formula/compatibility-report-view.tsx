/*
 * Draws a report that is already computed, keeping no state and changing nothing, so a new report
 * prop is all it takes to refresh it. `reportGroups` splits the issues into library, incompatible
 * and suspicious, and each group goes to one panel whose tone is fixed at the call. The `pine`
 * flag is worked out once in the exported view and handed down through the panels to the rows,
 * where it takes part in choosing the message.
 */
import type { CompatibilityIssue, TdxCompatibilityReport } from '../../shared/formula';
import { usePineMessage, useTranslate } from '../translation';
import { issueMessage, REPORT_SEPARATOR, reportGroups, reportSummary } from './report-model';

// The compatibility report of a formula or a Pine-like script: a summary line, a panel per issue
// category with one row per issue, the script's version and the names of its output lines. Every
// text from the source is shown as text, never as markup.

type Tone = 'info' | 'danger' | 'warning';

/**
 * The wording comes from `issueMessage`, which gets both translators and the `pine` flag, so the
 * row itself decides nothing about language. The line number is also put in `data-report-line`,
 * apart from the visible text.
 */
function IssueRow({ issue, tone, pine }: { issue: CompatibilityIssue; tone: Tone; pine: boolean }) {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  return (
    <li className={`hg-report-row hg-report-row--${tone}`} data-report-line={issue.line}>
      <span className="hg-report-line">{issue.line}</span>
      <span className="hg-report-body">
        <code className="hg-report-text">{issue.text}</code>
        <span className="hg-report-message">{issueMessage(issue, t, pineMessage, pine)}</span>
      </span>
    </li>
  );
}

/**
 * Rows are keyed by line, kind, token and text together, so two issues on the same line stay
 * distinct as long as one of these differs. A missing token counts as an empty string in the key.
 */
function IssuePanel({
  title,
  note,
  issues,
  tone,
  pine,
}: {
  title: string;
  note: string;
  issues: CompatibilityIssue[];
  tone: Tone;
  pine: boolean;
}) {
  // An empty group leaves out the whole section, title and note included, so no panel appears with
  // a count of 0.
  if (issues.length === 0) return null;
  return (
    <section className={`hg-report-panel hg-report-panel--${tone}`} data-report-panel={tone}>
      <h4 className="hg-report-panel-title">{`${title}${REPORT_SEPARATOR}${issues.length}`}</h4>
      <p className="hg-report-note">{note}</p>
      <ul className="hg-report-rows">
        {issues.map((issue) => (
          <IssueRow
            key={`${issue.line}:${issue.kind}:${issue.token ?? ''}:${issue.text}`}
            issue={issue}
            tone={tone}
            pine={pine}
          />
        ))}
      </ul>
    </section>
  );
}

export function CompatibilityReportView({ report }: { report: TdxCompatibilityReport }) {
  const t = useTranslate();
  const groups = reportGroups(report);
  const pine = report.language === 'pine';
  // A report that names no version counts as 6, which keeps the upgrade note away. A `pineVersion`
  // of 4 shows "Pine Script v4" followed by that note, because 4 is below 5; with 5 or 6 the line
  // goes straight on to the sentence about the chart's bars.
  const version = report.pineVersion ?? 6;
  return (
    <div className="hg-report" data-compatibility-report="">
      <div className="hg-report-summary" data-report-summary="">
        {reportSummary(report, t).map((part, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts are rebuilt whole, in a fixed order
          <span key={i} className={`hg-report-summary-${part.tone}`}>
            {part.text}
          </span>
        ))}
      </div>
      <IssuePanel
        title={t('Libraries not in the app')}
        note={t('save the library in the app first')}
        issues={groups.library}
        tone="info"
        pine={pine}
      />
      <IssuePanel
        title={t('Not supported')}
        note={t('These lines call what the app does not run; they compute no values.')}
        issues={groups.incompatible}
        tone="danger"
        pine={pine}
      />
      <IssuePanel
        title={t('Check these lines')}
        note={t('They may have been damaged when the text was copied.')}
        issues={groups.suspicious}
        tone="warning"
        pine={pine}
      />
      {pine && (
        <p className="hg-report-pine">
          {`Pine Script v${version}`}
          {version < 5 && `${REPORT_SEPARATOR}${t('Older versions are upgraded when the script compiles')}`}
          {`${REPORT_SEPARATOR}${t('Scripts run on the bars of the chart they are added to')}`}
        </p>
      )}
      {report.lineNames.length > 0 && (
        <p className="hg-report-outputs">
          {`${t('output lines')}${REPORT_SEPARATOR}${report.lineNames.length}`}{' '}
          <span className="hg-report-output-names">{report.lineNames.join('、')}</span>
        </p>
      )}
    </div>
  );
}
