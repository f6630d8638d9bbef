// A template of the catalogue, read-only: facts, rules, risks and its text, with "Duplicate & edit"
// and the backtest panel beside it.
import { useMemo } from 'react';
import {
  difficultyLabel,
  LIST_SEPARATOR,
  marketStateLabel,
  parseStrategyDsl,
  STRATEGY_CATEGORY_LABELS,
  type StrategyTemplate,
  strategyDirectionLabel,
  strategyRuleSections,
  timeframeSummary,
} from '../../shared/backtest';
import { customIndicatorById } from '../indicators';
import { useTranslate } from '../translation';
import { BacktestPanel } from './backtest-panel';

/**
 * Presents one catalogue template read-only: its facts, rules, risks and text, with a backtest
 * panel at the side. The starter text given by the caller is parsed here, and that one result
 * supplies the direction, the rule sections and the tree that the panel runs. If the text does not
 * parse without errors, the panel gives way to a message. Copying, opening the indicators and
 * finished runs are handed to the caller through callbacks. The difficulty dots are shared with
 * the strategy list and the picker.
 */
export function DifficultyDots({ level }: { level: number }) {
  // Dots up to the level are lit: level 2 lights dots 1 and 2 and leaves 3 dark. The label carries
  // the same value as 2/3 for screen readers.
  return (
    <span className={`hg-bt-dots hg-bt-dots--${level}`} role="img" aria-label={`${level}/3`}>
      {[1, 2, 3].map((k) => (
        <span key={k} className={k <= level ? 'hg-bt-dot hg-bt-dot--on' : 'hg-bt-dot'} />
      ))}
    </span>
  );
}

/**
 * Joins readable names for the indicators of a template. A missing list gives a dash, while an
 * empty list gives empty text.
 */
function indicatorNames(ids: readonly string[] | undefined): string {
  if (!ids) return '—';
  return ids
    .map((id) => {
      const def = customIndicatorById(id);
      // The fallback uses || so that an empty short name also moves on to the full name. An id
      // that the library does not know is shown in capitals: rsi becomes RSI.
      return def?.shortName || def?.name || id.toUpperCase();
    })
    .join(LIST_SEPARATOR);
}

/**
 * Keeps no state of its own; what it shows follows from the template, the starter text and the
 * current language.
 */
export function TemplateDetail(props: {
  template: StrategyTemplate;
  starterText: string;
  onCopy(): void;
  onJumpToIndicators(): void;
  onBacktestComplete(sessionId: number): void;
}) {
  const t = useTranslate();
  const { template } = props;
  // Parsing is repeated when the text changes, not on every render.
  const parsed = useMemo(() => parseStrategyDsl(props.starterText), [props.starterText]);
  // The tree for the panel has to come from an error-free parse, because a parser may return a
  // tree along with errors.
  const ast = parsed.errors.length === 0 ? parsed.ast : null;
  const name = t(template.name);
  // True in the same cases in which ast is null, including a parse that reports no error but gives
  // no tree. The direction is then worked out from null instead of from a doubtful tree.
  const broken = parsed.errors.length > 0 || !parsed.ast;
  // Needs a tree but not an error-free parse, so rules that could be read may appear along with
  // the error message.
  const sections = parsed.ast ? strategyRuleSections(parsed.ast, t) : [];
  return (
    <div className="hg-strategy-page" data-page="template">
      <div className="hg-strategy-page__main">
        <header className="hg-strategy-page__header">
          <div>
            <h2>{name}</h2>
            <span className="hg-chip">{t(STRATEGY_CATEGORY_LABELS[template.category])}</span>
            <span className="hg-chip">{t(difficultyLabel(template.difficulty))}</span>
            <p>{t(template.summary)}</p>
          </div>
          <button type="button" className="hg-bt-primary" onClick={props.onCopy}>
            {t('Duplicate & edit')}
          </button>
        </header>
        <dl className="hg-strategy-facts">
          <dt>{t('Direction')}</dt>
          <dd>{t(strategyDirectionLabel(broken ? null : parsed.ast))}</dd>
          <dt>{t('Market state')}</dt>
          <dd>{t(marketStateLabel(template.category))}</dd>
          <dt>{t('Timeframes')}</dt>
          <dd className="hg-mono">{timeframeSummary(template.recommendedTimeframes)}</dd>
          <dt>{t('Indicators')}</dt>
          <dd>
            <button
              type="button"
              className="hg-bt-link hg-mono"
              title={t('Open the indicator library')}
              onClick={props.onJumpToIndicators}
            >
              {indicatorNames(template.usesIndicators)}
            </button>
          </dd>
        </dl>
        {broken && <p className="hg-bt-error">{t('The text of this template has errors.')}</p>}
        {sections.map((section, i) => (
          <section key={section.title} className="hg-strategy-rules">
            <h4>
              {section.title}
              {i === 0 && <span className="hg-chip">✓ {t('Ready to test')}</span>}
            </h4>
            {section.rows.map((row) => (
              <div key={row.label} className="hg-strategy-rule">
                <span>{row.label}</span>
                <code>{row.value}</code>
              </div>
            ))}
          </section>
        ))}
        {template.risk.length > 0 && (
          <section>
            <h4>{t('Risk and limits')}</h4>
            <ul>
              {template.risk.map((note) => (
                <li key={note}>{t(note)}</li>
              ))}
            </ul>
          </section>
        )}
        <details className="hg-strategy-source">
          <summary>
            {t('Strategy text')} {t('(read-only)')} ▾
          </summary>
          <pre className="hg-mono">{props.starterText}</pre>
        </details>
      </div>
      {ast ? (
        <BacktestPanel
          variant="inline"
          strategy={{ kind: 'rule', id: null, name, ast }}
          recommendedTimeframes={template.recommendedTimeframes}
          onComplete={props.onBacktestComplete}
        />
      ) : (
        <p className="hg-bt-error">{t('The text of this template has errors.')}</p>
      )}
    </div>
  );
}
