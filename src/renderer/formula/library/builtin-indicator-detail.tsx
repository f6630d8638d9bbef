/*
 * Draws the reference page of a single indicator definition from the definition alone, reading no
 * store of saved indicators. The helpers of `indicator-help` turn it into the code, help line,
 * summary, parameter labels and guide, and `builtinAsFormula` supplies the reference card. The one
 * piece of state is whether the source is unfolded. Copying is left to the parent, which is told
 * through `onForkAsCustom`.
 */
import { useState } from 'react';
import { builtinAsFormula } from '../../../shared/formula';
import { categoryLabel, type IndicatorDefinition, indicatorDisplayName } from '../../../shared/indicators';
import { isTdxSource } from '../../../shared/scripts';
import { customIndicatorAuthoringEnabled } from '../../controls';
import { useTranslate } from '../../translation';
import { CopyIcon, DetailSection, FormulaReferenceCard } from './formula-reference-card';
import {
  codeBadgeSize,
  formatParamDefault,
  indicatorCode,
  indicatorGuide,
  indicatorHelpLine,
  indicatorParamLabel,
  indicatorSummaryLines,
} from './indicator-help';

// The reference page of a built-in indicator: what it is, its parameters and defaults, the formula
// expression of each output, how to read it, and its own formula with a copy-as-custom action.

export function BuiltinIndicatorDetail({
  def,
  onForkAsCustom,
}: {
  /**
   * The parameter values shown are the defaults held in this definition, not the settings of an
   * indicator on a chart.
   */
  def: IndicatorDefinition;
  /**
   * Called by the copy button without arguments; the parent already knows which definition it
   * passed in. This page stores nothing itself.
   */
  onForkAsCustom(): void;
}) {
  const t = useTranslate();
  // Folded at first, so the source text is not in the page until asked for. The choice lasts as
  // long as the page stays mounted.
  const [sourceOpen, setSourceOpen] = useState(false);
  // Used three times: in the breadcrumb, as the badge text, and by `codeBadgeSize`, which picks
  // the badge's size class from the code itself.
  const code = indicatorCode(def);
  const name = indicatorDisplayName(def, t);
  // Gives both the title of the last section and its paragraphs. Each paragraph serves as its own
  // React key, so the paragraphs of one guide have to differ from each other; the same holds for
  // the summary lines.
  const guide = indicatorGuide(def, t);
  // Copying needs three things at once: authoring switched on, a source that is not empty, and
  // that source being a TDX formula. The middle test also narrows the optional source to a string
  // for `isTdxSource`. When one fails just the copy button is missing: a definition with a source
  // in another language can still be unfolded and read.
  const forkable = customIndicatorAuthoringEnabled && !!def.sourceCode && isTdxSource(def.sourceCode);
  return (
    <article className="hg-builtin-detail" data-builtin-detail={def.id}>
      <nav className="hg-detail-breadcrumb hg-detail-muted">
        {`${categoryLabel(def.category, t)} / ${name} (${code})`}
      </nav>
      <header className="hg-detail-header">
        <span className={`hg-code-badge hg-code-badge--${codeBadgeSize(code)}`}>{code}</span>
        <div>
          <h2 className="hg-detail-title">{name}</h2>
          <p className="hg-detail-muted" data-help-line="">
            {indicatorHelpLine(def, t)}
          </p>
        </div>
      </header>
      <DetailSection icon="◎" title={t('At a glance')}>
        <ul className="hg-detail-list">
          {indicatorSummaryLines(def, t).map((line) => (
            <li key={line}>
              <span className="hg-detail-bullet" aria-hidden="true">
                ›
              </span>
              {line}
            </li>
          ))}
        </ul>
      </DetailSection>
      <DetailSection icon="⚙" title={t('Parameters')}>
        {def.params.length === 0 ? (
          <p className="hg-detail-muted">{t('This indicator has no parameters.')}</p>
        ) : (
          <dl className="hg-detail-params">
            {def.params.map((param) => (
              <div key={param.id} className="hg-detail-param" data-param={param.id}>
                <dt>{indicatorParamLabel(def, param, t)}</dt>
                <dd>{formatParamDefault(param.default, param.kind)}</dd>
              </div>
            ))}
          </dl>
        )}
      </DetailSection>
      <DetailSection icon="ƒ" title={t('In formulas')}>
        <FormulaReferenceCard reference={builtinAsFormula(def)} />
      </DetailSection>
      <DetailSection icon="☰" title={guide.title}>
        {guide.paragraphs.map((p) => (
          <p key={p} className="hg-detail-paragraph">
            {p}
          </p>
        ))}
      </DetailSection>
      <div className="hg-detail-source">
        <div className="hg-detail-source-bar">
          <button
            type="button"
            className="hg-button"
            aria-expanded={sourceOpen}
            onClick={() => setSourceOpen((open) => !open)}
          >
            {`${sourceOpen ? '▾' : '▸'} ${t('Formula source')}`}
          </button>
          {forkable && (
            <button
              type="button"
              className="hg-button hg-button--primary"
              title={t('Copy as custom indicator')}
              onClick={onForkAsCustom}
            >
              <CopyIcon /> {t('Copy as custom indicator')}
            </button>
          )}
        </div>
        {sourceOpen &&
          (def.sourceCode ? (
            <>
              <p className="hg-detail-muted">
                {`${t('The formula this indicator computes')} · ${t('copy it to change it')}`}
              </p>
              <pre className="hg-detail-source-text" data-builtin-source="">
                {def.sourceCode}
              </pre>
            </>
          ) : (
            <p className="hg-detail-muted">{t('This indicator has no formula source.')}</p>
          ))}
      </div>
    </article>
  );
}
