// The ticket's preferences area: what an order requires and when playback pauses, and the trailing
// stop and scaling rules that new positions (or the selected position group) carry.

import { useEffect, useState } from 'react';
import type { ScalingRuleRow, TradingPresets } from '../../shared/settings/trading-presets';
import { useTranslate } from '../translation';
import { currencySymbolOf } from './money-format';
import { CollapsibleSection, LabelledNumberInput, TitleCheckbox } from './ticket-widgets';
import { newScalingRule, TRAILING_UNITS } from './trading-presets';

/**
 * Drives both the checkboxes of the first section and the flag type below; the order here is the
 * order on screen.
 */
export const REQUIREMENT_FLAGS = ['requireStopLoss', 'requireStrategy', 'requireEntryReason'] as const;
/**
 * These are shown but disabled in the live workspace, where the replay prop is false.
 */
export const PAUSE_FLAGS = [
  'pauseOnStopLoss',
  'pauseOnTakeProfit',
  'pauseOnPendingFill',
  'pauseOnAnyClose',
] as const;
/**
 * Derived from the two lists, so a key added to either one widens the type, and the label table
 * below then fails to compile until it has a text for that key.
 */
export type TicketPreferenceFlag = (typeof REQUIREMENT_FLAGS)[number] | (typeof PAUSE_FLAGS)[number];

/**
 * Shows two folding groups of checkboxes, each with a title checkbox that stands for the whole
 * group. It holds only which groups are open; the flags belong to the caller and change through
 * onToggle.
 */
export function TicketPreferences({
  flags,
  onToggle,
  replay,
}: {
  flags: Readonly<Record<TicketPreferenceFlag, boolean>>;
  /**
   * Flips one flag and carries no target value, so a caller that wants a given state must compare
   * first.
   */
  onToggle(key: TicketPreferenceFlag): void;
  /** outside the live workspace: the pauses apply */
  replay: boolean;
}) {
  const t = useTranslate();
  const [open, setOpen] = useState({ requirements: false, pauses: false });
  const labels: Record<TicketPreferenceFlag, string> = {
    requireStopLoss: t('Stop loss required to order'),
    requireStrategy: t('Strategy required to order'),
    requireEntryReason: t('Entry reason required to order'),
    pauseOnStopLoss: t('Pause when a stop loss is hit'),
    pauseOnTakeProfit: t('Pause when a take profit is hit'),
    pauseOnPendingFill: t('Pause when a pending order fills'),
    pauseOnAnyClose: t('Pause on any position close'),
  };
  // Called as a plain function, not rendered as a component: a component defined inside the render
  // would be a new type each time, and React would remount its inputs.
  const group = (
    key: 'requirements' | 'pauses',
    title: string,
    keys: readonly TicketPreferenceFlag[],
    disabled: boolean,
  ) => {
    // A partly ticked group shows an unticked title, so the next click on it ticks the group as a
    // whole.
    const all = keys.every((k) => flags[k]);
    const disabledTitle = disabled ? t('Pauses apply to replays only') : undefined;
    return (
      <CollapsibleSection
        open={open[key]}
        onToggle={() => setOpen({ ...open, [key]: !open[key] })}
        title={
          <TitleCheckbox
            checked={all}
            disabled={disabled}
            title={disabledTitle}
            label={title}
            onChange={(checked) => {
              // Since onToggle only flips, keys already in the wanted state are skipped. With the
              // flags true, false, false, ticking the title flips just the last two; without the
              // check the first would be turned off.
              for (const k of keys) if (flags[k] !== checked) onToggle(k);
            }}
          />
        }
      >
        {keys.map((k) => (
          <label key={k} className="hg-ticket-check" title={disabledTitle}>
            <input type="checkbox" checked={flags[k]} disabled={disabled} onChange={() => onToggle(k)} />
            <span>{labels[k]}</span>
          </label>
        ))}
      </CollapsibleSection>
    );
  };
  return (
    <div className="hg-ticket-preferences">
      {group('requirements', t('Order requirements'), REQUIREMENT_FLAGS, false)}
      {group('pauses', t('Pauses'), PAUSE_FLAGS, !replay)}
    </div>
  );
}

/**
 * Edits the trailing stop presets. Switched off, the fields are disabled but keep their values, so
 * switching on again restores the earlier setup.
 */
export function TrailingStopSection({
  presets,
  onChange,
}: {
  presets: TradingPresets;
  /**
   * Each control sends only the key it changes, so the receiver has to merge the patch into the
   * presets. Choosing another unit sends the unit alone and leaves the numbers as typed.
   */
  onChange(patch: Partial<TradingPresets>): void;
}) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const off = !presets.trailEnabled;
  // The unit decides the labels of distance and step, and the increment of all three number
  // fields: 0.1 for R, 1 for points.
  const r = presets.trailUnit === 'r';
  const step = r ? '0.1' : '1';
  return (
    <CollapsibleSection
      open={open}
      onToggle={() => setOpen(!open)}
      title={
        <TitleCheckbox
          checked={presets.trailEnabled}
          label={t('Trailing stop')}
          onChange={(trailEnabled) => onChange({ trailEnabled })}
        />
      }
    >
      <div className="hg-ticket-segments" role="radiogroup" aria-label={t('Trailing unit')}>
        {TRAILING_UNITS.map((unit) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented control of buttons, checked like radios
          <button
            key={unit}
            type="button"
            role="radio"
            aria-checked={presets.trailUnit === unit}
            disabled={off}
            className={presets.trailUnit === unit ? 'hg-ticket-segment hg-on' : 'hg-ticket-segment'}
            onClick={() => onChange({ trailUnit: unit })}
          >
            {unit === 'r' ? 'R' : t('Points')}
          </button>
        ))}
      </div>
      <LabelledNumberInput
        label={r ? t('Distance (R)') : t('Distance')}
        value={presets.trailDistance}
        step={step}
        disabled={off}
        onChange={(trailDistance) => onChange({ trailDistance })}
      />
      <LabelledNumberInput
        label={r ? t('Step (R)') : t('Step')}
        value={presets.trailStep}
        step={step}
        disabled={off}
        onChange={(trailStep) => onChange({ trailStep })}
      />
      <LabelledNumberInput
        label={t('Activation')}
        value={presets.trailActivation}
        step={step}
        placeholder="—"
        disabled={off}
        onChange={(trailActivation) => onChange({ trailActivation })}
      />
    </CollapsibleSection>
  );
}

export interface ScalingRulesSectionProps {
  /** the presets' rows, or the selected group's rules as rows */
  rows: readonly ScalingRuleRow[];
  /**
   * For the presets this is their stored switch; for a group the caller derives it from whether
   * the group has rules.
   */
  enabled: boolean;
  /** the anchor id of the selected group, null for the presets */
  groupKey: string | null;
  /**
   * Passed on to newScalingRule whenever a row is created here; existing rows are not affected by
   * it.
   */
  futures: boolean;
  /**
   * The increment of the trigger value, used only for rows whose kind is price; the other kinds
   * accept any step.
   */
  tick: number;
  /**
   * The increment of the close value when it is counted in lots. A percentage accepts any step and
   * has a maximum of 100 instead.
   */
  volumeStep: number;
  /** the account currency: a money trigger is counted in it */
  currency: string;
  /**
   * Receives the full list of rows and the switch after each edit, including rows whose values are
   * still empty.
   */
  onChange(rows: ScalingRuleRow[], enabled: boolean): void;
}

/**
 * Edits a local copy of the rows and reports each change upward. The same controls serve the
 * presets and a selected group; groupKey tells which, and decides when the copy is refreshed and
 * what the title checkbox does.
 */
export function ScalingRulesSection(props: ScalingRulesSectionProps) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  // A group's rows are edited here as typed: a row with an empty value is no rule of the account yet.
  const [rows, setRows] = useState<ScalingRuleRow[]>(() => props.rows.map((row) => ({ ...row })));
  const [enabled, setEnabled] = useState(props.enabled);
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken afresh when the edited group or the presets change
  useEffect(() => {
    // For a group this runs only when the group changes. The rules that come back after a commit
    // may lack a half-typed row, and copying them in would remove that row under the user's hands.
    // For the presets, which store rows as typed, a change of rows or switch is taken over as
    // well.
    setRows(props.rows.map((row) => ({ ...row })));
    setEnabled(props.enabled);
  }, [
    props.groupKey,
    props.groupKey === null ? props.rows : null,
    props.groupKey === null ? props.enabled : null,
  ]);

  // The one path for every change. The local state must be set here, because for a group the
  // effect above does not bring the result back. Without a second argument the switch stays as it
  // is.
  const commit = (next: ScalingRuleRow[], nextEnabled = enabled) => {
    setRows(next);
    setEnabled(nextEnabled);
    props.onChange(next, nextEnabled);
  };
  // Replaces the row at this index with a patched copy and leaves the other rows alone. It commits
  // at once, so each keystroke in a value field reaches onChange.
  const edit = (index: number, patch: Partial<ScalingRuleRow>) =>
    commit(rows.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  const off = !enabled;
  // The money option shows the symbol of the account currency instead of a word.
  const kindLabels: Record<ScalingRuleRow['kind'], string> = {
    price: t('price'),
    points: t('points'),
    money: currencySymbolOf(props.currency),
    r: 'R',
  };
  return (
    <CollapsibleSection
      open={open}
      onToggle={() => setOpen(!open)}
      title={
        <>
          <TitleCheckbox
            checked={enabled}
            label={t('Scaling rules')}
            onChange={(checked) => {
              // For the presets the title checkbox changes only the switch, and the rows stay for
              // the next time it is ticked.
              if (props.groupKey === null) return commit(rows, checked);
              // A group has no stored switch, only rules. Ticking therefore starts it with one new
              // rule, which makes it count as enabled, and unticking sends an empty list.
              commit(checked ? [newScalingRule({ futures: props.futures })] : [], checked);
            }}
          />
          <span className="hg-ticket-tag">
            {props.groupKey === null ? t('Defaults') : t('Selected position')}
          </span>
        </>
      }
    >
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity but their place
        <div className="hg-scaling-row" key={index}>
          <select
            aria-label={t('Trigger side')}
            value={row.side}
            disabled={off}
            onChange={(event) => edit(index, { side: event.target.value as ScalingRuleRow['side'] })}
          >
            <option value="profit">{t('In profit')}</option>
            <option value="loss">{t('In loss')}</option>
          </select>
          <select
            aria-label={t('Trigger kind')}
            value={row.kind}
            disabled={off}
            onChange={(event) => edit(index, { kind: event.target.value as ScalingRuleRow['kind'] })}
          >
            {(['price', 'points', 'money', 'r'] as const).map((kind) => (
              <option key={kind} value={kind}>
                {kindLabels[kind]}
              </option>
            ))}
          </select>
          <input
            type="number"
            min={0}
            step={row.kind === 'price' ? props.tick : 'any'}
            aria-label={t('Trigger value')}
            value={row.value}
            disabled={off}
            onChange={(event) => edit(index, { value: event.target.value })}
          />
          <button
            type="button"
            aria-label={t('Remove rule')}
            disabled={off}
            onClick={() => commit(rows.filter((_, i) => i !== index))}
          >
            ✕
          </button>
          <span>{`→ ${t('close')}`}</span>
          <input
            type="number"
            min={0}
            max={row.closeKind === 'percent' ? 100 : undefined}
            step={row.closeKind === 'lots' ? props.volumeStep : 'any'}
            aria-label={t('Close value')}
            value={row.closeValue}
            disabled={off}
            onChange={(event) => edit(index, { closeValue: event.target.value })}
          />
          <select
            aria-label={t('Close kind')}
            value={row.closeKind}
            disabled={off}
            onChange={(event) =>
              edit(index, { closeKind: event.target.value as ScalingRuleRow['closeKind'] })
            }
          >
            <option value="lots">{t('lots')}</option>
            <option value="percent">%</option>
          </select>
          <label className="hg-ticket-check">
            <input
              type="checkbox"
              checked={row.moveSLToBreakeven}
              disabled={off}
              onChange={(event) => edit(index, { moveSLToBreakeven: event.target.checked })}
            />
            <span>{t('Breakeven')}</span>
          </label>
        </div>
      ))}
      <button
        type="button"
        disabled={off}
        onClick={() => commit([...rows, newScalingRule({ futures: props.futures })])}
      >
        {`+ ${t('Add rule')}`}
      </button>
    </CollapsibleSection>
  );
}
