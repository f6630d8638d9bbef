// The ticket's trading-system controls: the assistance mode selector (a mode whose readiness is
// missing stays disabled and says why) and the toggle between the note and the checklist.

import { getAutomationReadiness, type StrategyPlaybook } from '../../../shared/systems';
import { useTranslate } from '../../translation';
import type { AssistanceMode } from './entry-checklist';
import { isAssistanceModeAvailable } from './ticket-guidance';

export { isAssistanceModeAvailable };

/** Whether signal navigation can run: the playbook's automatic check is complete. */
export const automaticCheckReady = (playbook: StrategyPlaybook | null): boolean =>
  playbook !== null && getAutomationReadiness(playbook).automaticCheckReady;

/** Whether automatic execution can run: entry, plan and exits are complete. */
export const automaticExecutionReady = (playbook: StrategyPlaybook | null): boolean =>
  playbook !== null && getAutomationReadiness(playbook).automaticExecutionReady;

const MODES: readonly { mode: AssistanceMode; label: string; description: string; missing: string }[] = [
  { mode: 'manual', label: 'Manual', description: 'You decide; the checklist advises.', missing: '' },
  {
    mode: 'guided',
    label: 'Signal navigation',
    description: 'Playback pauses on a signal and the ticket is filled with the plan.',
    missing: 'Needs at least one automatic entry condition.',
  },
  {
    mode: 'backtest',
    label: 'Automatic execution',
    description: 'The system opens, adds to and closes positions itself while the replay runs.',
    missing: 'Needs automatic entries, a complete execution plan and automatic exits.',
  },
];

export function AssistanceModeSelector({
  mode,
  playbook,
  onChange,
  disabled,
}: {
  mode: AssistanceMode;
  playbook: StrategyPlaybook | null;
  onChange(mode: AssistanceMode): void;
  disabled?: boolean;
}) {
  const t = useTranslate();
  return (
    <div className="hg-assist-modes" role="radiogroup" aria-label={t('Assistance mode')}>
      {MODES.map((item) => {
        const available = isAssistanceModeAvailable(item.mode, playbook);
        return (
          // biome-ignore lint/a11y/useSemanticElements: a segmented control of buttons, read as one radio group
          <button
            key={item.mode}
            type="button"
            role="radio"
            aria-checked={mode === item.mode}
            className={mode === item.mode ? 'hg-assist-mode hg-active' : 'hg-assist-mode'}
            disabled={disabled || !available}
            title={t(available ? item.description : item.missing)}
            onClick={() => onChange(item.mode)}
          >
            {t(item.label)}
          </button>
        );
      })}
    </div>
  );
}

export function ChecklistToggle({ shown, onToggle }: { shown: boolean; onToggle(shown: boolean): void }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className={shown ? 'hg-checklist-toggle hg-active' : 'hg-checklist-toggle'}
      aria-pressed={shown}
      onClick={() => onToggle(!shown)}
    >
      {t('Checklist')}
    </button>
  );
}
