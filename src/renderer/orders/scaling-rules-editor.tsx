// The scaling-rules editor of a position line: rows of "at this profit or loss, close that much,
// maybe move the stop to breakeven". Rows with a missing value are left out on Apply.

import { useState } from 'react';
import type { ScalingRuleRow } from '../../shared/settings/trading-presets';
import type { Position, ScalingRule } from '../../shared/trading/records';
import { useTranslate } from '../translation';
import { LineEditorPanel } from './line-editor-panel';
import { initialScalingRows, scalingApply } from './line-editor-rules';
import { currencySymbolOf } from './money-format';
import { newScalingRule } from './trading-presets';

/**
 * Edits a local draft of the position's rules. Changing, adding or removing a row touches that
 * draft alone; Apply converts it with `scalingApply` and hands the result to `onApply`. Remove all
 * skips the draft and passes null, while Cancel just calls `onClose`. Neither Apply nor Remove all
 * calls `onClose` here, so closing the panel after them is up to the owner.
 */
export function ScalingRulesEditor({
  position,
  isFutures,
  volumeStep,
  currency,
  doc,
  onClose,
  onApply,
}: {
  position: Position;
  isFutures: boolean;
  /**
   * Used to build the first rows and as the step of the close amount while its unit is lots.
   */
  volumeStep: number;
  /** the account currency: a money trigger is counted in it */
  currency: string;
  doc: Document;
  onClose(): void;
  onApply(rules: ScalingRule[] | null): void;
}) {
  const t = useTranslate();
  // The initialiser runs on mount only, so a position that changes while the panel is open does
  // not overwrite what the user has typed. For the same reason, showing another position needs a
  // fresh mount, for example through a different `key`; otherwise the old draft stays.
  const [rows, setRows] = useState<ScalingRuleRow[]>(() =>
    initialScalingRows(position, isFutures, volumeStep),
  );
  // Builds on the previous rows instead of those of this render, so several edits in one batch are
  // all kept. Callers read `currentTarget` into the patch before calling; read inside the updater
  // it could already be null, since React resets it after the handler.
  const edit = (index: number, patch: Partial<ScalingRuleRow>) =>
    setRows((previous) => previous.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  // Looks at the position's own rules and not the draft: Remove all stays away when a first row
  // has just been added, and stays available after the user has deleted each row by hand. A
  // missing list counts as none.
  const hasRules = (position.scalingRules?.length ?? 0) > 0;
  // Rows are keyed by index, which works because each input takes its value from the row state:
  // after rule 2 of 3 is removed, the former third row is drawn as rule 2 with its own values.
  // Number fields keep their text in the row, so an empty or half-typed amount can stand until
  // Apply. Switching a trigger or close unit patches that one field, so a typed 50 stays 50 when
  // percent becomes lots; the limit of 100 applies to percent alone.
  return (
    <LineEditorPanel
      title={t('Scaling rules')}
      doc={doc}
      onClose={onClose}
      testId="scaling-rules-editor"
      footer={
        <>
          {hasRules && (
            <button type="button" className="hg-button hg-button--danger" onClick={() => onApply(null)}>
              {t('Remove all')}
            </button>
          )}
          <button type="button" className="hg-button" onClick={onClose}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--primary"
            onClick={() => onApply(scalingApply(rows))}
          >
            {t('Apply')}
          </button>
        </>
      }
    >
      <p className="hg-editor-hint">
        {t(
          'Each rule closes part of the position when the price reaches its trigger, and may move the stop to breakeven.',
        )}
      </p>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are edited in place and known by their place
        <div key={i} className="hg-scaling-row" data-scaling-row={i}>
          <div className="hg-scaling-row-line">
            <strong>{t('Rule {n}', { n: i + 1 })}</strong>
            <button
              type="button"
              className="hg-icon-button"
              title={t('Remove rule')}
              aria-label={t('Remove rule')}
              onClick={() => setRows((previous) => previous.filter((_, j) => j !== i))}
            >
              ×
            </button>
          </div>
          <div className="hg-scaling-row-line">
            <select
              aria-label={t('Side')}
              value={row.side}
              onChange={(e) => edit(i, { side: e.currentTarget.value as ScalingRuleRow['side'] })}
            >
              <option value="profit">{t('In profit')}</option>
              <option value="loss">{t('In loss')}</option>
            </select>
            <select
              aria-label={t('Trigger')}
              value={row.kind}
              onChange={(e) => edit(i, { kind: e.currentTarget.value as ScalingRuleRow['kind'] })}
            >
              <option value="price">{t('Price')}</option>
              <option value="points">{t('Points')}</option>
              <option value="money">{currencySymbolOf(currency)}</option>
              <option value="r">{t('R multiple')}</option>
            </select>
            <input
              type="number"
              min="0"
              step={row.kind === 'price' ? '0.00001' : '1'}
              aria-label={t('Trigger value')}
              value={row.value}
              onChange={(e) => edit(i, { value: e.currentTarget.value })}
            />
            <span>
              {row.kind === 'price'
                ? t('Price')
                : row.kind === 'points'
                  ? t('Points')
                  : row.kind === 'money'
                    ? currencySymbolOf(currency)
                    : 'R'}
            </span>
          </div>
          <div className="hg-scaling-row-line">
            <span>→ {t('Close')}</span>
            <input
              type="number"
              min="0"
              max={row.closeKind === 'percent' ? '100' : undefined}
              step={row.closeKind === 'lots' ? String(volumeStep) : '5'}
              aria-label={t('Close amount')}
              value={row.closeValue}
              onChange={(e) => edit(i, { closeValue: e.currentTarget.value })}
            />
            <select
              aria-label={t('Close unit')}
              value={row.closeKind}
              onChange={(e) => edit(i, { closeKind: e.currentTarget.value as ScalingRuleRow['closeKind'] })}
            >
              <option value="lots">{t('Lots')}</option>
              <option value="percent">%</option>
            </select>
            <label>
              <input
                type="checkbox"
                checked={row.moveSLToBreakeven}
                onChange={(e) => edit(i, { moveSLToBreakeven: e.currentTarget.checked })}
              />
              {t('Stop to breakeven')}
            </label>
          </div>
        </div>
      ))}
      <button
        type="button"
        className="hg-button"
        onClick={() => setRows((previous) => [...previous, newScalingRule({ futures: isFutures })])}
      >
        + {t('Add rule')}
      </button>
    </LineEditorPanel>
  );
}
