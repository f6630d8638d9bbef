// The trading system in the order ticket: the picker, the assistance mode and the checklist
// toggle in one row, and the checklist that takes the ticket's bottom area while it is shown.

import { memo } from 'react';
import { useStore } from 'zustand';
import { usePlayback } from '../../replay';
import { useTranslate } from '../../translation';
import { SystemPicker } from '../system-picker';
import './guidance.css';
import { AssistanceModeSelector, ChecklistToggle } from './assistance-widgets';
import { StrategyChecklistPanel } from './checklist-panel';
import { executionIssueText } from './execution-issues';
import { ticketGuidanceStore } from './ticket-guidance-store';
import type { TicketGuidanceView } from './use-ticket-guidance';

// The ticket renders with every replay step; the row renders when the parts of the view it shows change.
export const TicketSystemRow = memo(function TicketSystemRow({
  view,
  disabled,
}: {
  view: TicketGuidanceView;
  disabled: boolean;
}) {
  const t = useTranslate();
  const guidance = useStore(ticketGuidanceStore);
  return (
    <div className="hg-ticket-system">
      <SystemPicker
        value={guidance.systemName}
        fieldName="strategy"
        title={t('Trading system')}
        onChange={guidance.chooseSystem}
        disabled={disabled}
      />
      {view.system && (
        <>
          <AssistanceModeSelector
            mode={view.mode}
            playbook={view.system.playbook}
            onChange={guidance.setMode}
            disabled={disabled || view.managedGroup !== null}
          />
          <ChecklistToggle shown={guidance.checklistShown} onToggle={guidance.setChecklistShown} />
        </>
      )}
      {guidance.executionIssue && !guidance.checklistShown && (
        <span className="hg-ticket-system-issue" role="status">
          {executionIssueText(guidance.executionIssue, t)}
        </span>
      )}
    </div>
  );
}, sameSystemRow);

function sameSystemRow(
  a: { view: TicketGuidanceView; disabled: boolean },
  b: { view: TicketGuidanceView; disabled: boolean },
): boolean {
  return (
    a.disabled === b.disabled &&
    a.view.system === b.view.system &&
    a.view.mode === b.view.mode &&
    (a.view.managedGroup === null) === (b.view.managedGroup === null)
  );
}

/** The checklist in the bottom area; null when it is not shown or no system is chosen. */
export function TicketChecklistArea({
  view,
  lotSize,
  maxLots,
}: {
  view: TicketGuidanceView;
  lotSize: number;
  maxLots: number;
}) {
  const guidance = useStore(ticketGuidanceStore);
  const isPlaying = usePlayback((s) => s.isPlaying);
  if (!guidance.checklistShown || !view.system || !view.evaluations) return null;
  const facts = view.facts ?? {};
  return (
    <StrategyChecklistPanel
      definition={view.system.definition}
      mode={view.mode}
      hasStopLoss={facts.hasStopLoss === true}
      hasTakeProfit={facts.hasTakeProfit === true}
      lotSize={lotSize}
      maxLots={maxLots}
      automaticEvaluations={view.evaluations.entry}
      riskEvaluations={view.evaluations.risk}
      prohibitionEvaluations={view.evaluations.prohibition}
      exitEvaluations={view.evaluations.exit}
      hasManagedPosition={view.managedGroup !== null}
      activationToken={guidance.activationToken}
      signalDirection={guidance.signalDirection}
      isPlaying={isPlaying}
      executionIssue={guidance.executionIssue}
      embedded
      answers={guidance.answers}
      onAnswersChange={guidance.setAnswers}
    />
  );
}
