// One trade's workspace inside a trade table or the positions panel: its note (the entry reason,
// Markdown with pictures), its trading system, that system's rules and, for imported trades, the
// guided review. Every edit is written where the trade lives, chosen by its uid: "imp:" through the
// data provider, "tr:" of the open session through the trading store, "tr:" of another stored
// session through the data provider. A write that fails is kept, told and written again.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { reviewSystemFromDefinition, syncReviewSystem } from '../../shared/journal/review-system';
import {
  createEmptyTradeReview,
  scoreTradeReview,
  type TradeReview,
  type TradeReviewSystem,
} from '../../shared/journal/trade-review';
import { resolveReasonImageOwner, tradeUidTarget } from '../../shared/journal/trade-uid-target';
import { tradesVersionStore } from '../controls';
import { dataProvider, settingsStore, strategyDefinitionsStore } from '../providers';
import { currentSessionId, trainingTradesVersionStore } from '../replay';
import { tradeEditFailureText, tradingStore, writeTradeRecord } from '../trading';
import { useTranslate } from '../translation';
import { GuidedReviewForm, REVIEW_CAPTIONS } from './guided-review-form';
import { NoteEditor } from './notes/note-editor';
import { pruneNoteImages } from './notes/note-image-store';
import { useSaveOnLeave } from './notes/use-save-on-leave';
import { TRADE_REVIEW_TEMPLATE, TRADE_REVIEW_TEMPLATE_ZH } from './notes/trade-review-template';
import { createTradeNoteSaves, type TradeNoteSaves } from './trade-note-saves';
import { SetupIcon } from './setup-icons';
import { SystemPicker } from './system-picker';

/**
 * The note view is always available; the checklist needs a snapshot or a named system, and quality
 * needs the rating switched on.
 */
export type TradeDetailView = 'note' | 'checklist' | 'quality';
export const TRADE_NOTE_TEMPLATE_SCOPE = 'trade-note';
const SAVE_DELAY_MS = 800;
const SAVED_SHOWN_MS = 1_200;

/**
 * Trims the text and turns a blank one into null, so clearing a note stores no value: "  " gives
 * null and " breakout " gives "breakout". The editor keeps the untrimmed text.
 */
const storedText = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

type Field = 'entryReason' | 'strategyName';

/** Writes one field where the trade lives; resolves once written (failed writes are retried). */
export function saveTradeField(uid: string, field: Field, value: string | null): Promise<void> | null {
  // The uid alone decides the route. A result of null means that it names no trade that can be
  // written here and that nothing was started, so callers must handle null as well as a promise.
  const target = tradeUidTarget(uid);
  if (target.kind === 'imported') {
    // The write is a function and not a started promise, so that writeTradeRecord can run it again
    // with the same value after a failure.
    const write =
      field === 'entryReason'
        ? () => dataProvider.updateImportedTradeEntryReason(target.id, value)
        : () => dataProvider.updateImportedTradeStrategyName(target.id, value);
    // The key joins the trade's id with the field, which keeps a note and a strategy name of the
    // same trade apart.
    return writeTradeRecord(`imported:${target.id}:${field}`, write, tradeEditFailureText(), () =>
      tradesVersionStore.getState().bump(),
    );
  }
  if (target.kind !== 'session') return null;
  if (target.sessionId === currentSessionId()) {
    // The trading store writes the open session's trades itself, with the same retries.
    if (field === 'entryReason') tradingStore.getState().setTradeEntryReason(target.tradeId, value);
    else tradingStore.getState().setTradeStrategyName(target.tradeId, value);
    // Resolves without waiting for the store's own write, so for the open session a caller goes on
    // as soon as the value has been handed over.
    return Promise.resolve();
  }
  const write =
    field === 'entryReason'
      ? () => dataProvider.updateClosedTradeEntryReason(target.sessionId, target.tradeId, value)
      : () => dataProvider.updateClosedTradeStrategyName(target.sessionId, target.tradeId, value);
  return writeTradeRecord(
    `session:${target.sessionId}:${target.tradeId}:${field}`,
    write,
    tradeEditFailureText(),
    () => {
      // A trade of another stored session bumps both versions, while an imported trade bumps only
      // the first.
      tradesVersionStore.getState().bump();
      trainingTradesVersionStore.getState().bump();
    },
  );
}

export interface TradeDetailPanelProps {
  uid: string;
  /**
   * Names the trade that pictures in the note belong to; the editor falls back to uid when it is
   * absent.
   */
  imageUid?: string;
  /**
   * Read at mount as the starting note. A later value is not copied into the editor, so a parent
   * that passes the persisted text back down does not overwrite what is being typed.
   */
  initialReason?: string;
  initialStrategy?: string;
  /**
   * Takes effect only together with a non-blank initialStrategy; it then fixes the system and
   * replaces the live rules in the checklist view.
   */
  entryChecklistSnapshot?: Record<string, unknown> | null;
  initialTradeReview?: TradeReview | null;
  /**
   * Adds the quality view and lets review edits be written, which happens for imported trades
   * only.
   */
  enablePostTradeRating?: boolean;
  autoFocus?: boolean;
  fillHeight?: boolean;
  roomy?: boolean;
  /**
   * When set, the parent owns the chosen view and has to pass back what onReviewViewChange
   * reports, or the tabs do not move.
   */
  reviewView?: TradeDetailView;
  onReviewViewChange?: (view: TradeDetailView) => void;
  /**
   * Called after the save has landed, with the trimmed text or null for a cleared note.
   */
  onPersistedReason?: (value: string | null) => void;
  onPersistedStrategy?: (value: string | null) => void;
  onPersistedTradeReview?: (review: TradeReview) => void;
}

type Status = 'idle' | 'saving' | 'saved';

/**
 * Every field is optional because the rules come from an untyped record by a cast, without a
 * check; the view supplies a fallback for what is absent.
 */
interface SnapshotRule {
  ruleId?: string;
  text?: string;
  importance?: string;
  evaluation?: string;
  result?: string;
}

export function TradeDetailPanel(props: TradeDetailPanelProps) {
  const t = useTranslate();
  const language = useStore(settingsStore, (s) => s.language);
  const definitions = useStore(strategyDefinitionsStore, (s) => s.definitions);
  const [system, setSystem] = useState(props.initialStrategy ?? '');
  const [reason, setReason] = useState(props.initialReason ?? '');
  const [review, setReview] = useState<TradeReview>(
    () => props.initialTradeReview ?? createEmptyTradeReview(),
  );
  const [ownView, setOwnView] = useState<TradeDetailView>('note');
  const [status, setStatus] = useState<Status>('idle');
  // Holds the newest text outside React state, so that the delay timer, blur and unmount read what
  // was typed last and not the text of the render that created them.
  const typed = useRef(props.initialReason ?? '');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The tail of a promise chain: each review write starts after the one before it has finished, so
  // an older review cannot land on top of a newer one.
  const reviewQueue = useRef<Promise<void>>(Promise.resolve());
  const reviewSeq = useRef(0);
  // Refreshed on every render, so a save that finishes later calls the callbacks the parent passes
  // now, not those from the render that began it.
  const latest = useRef(props);
  latest.current = props;

  // A snapshot without a strategy name counts as none, and the system then stays editable.
  const snapshot =
    (props.initialStrategy ?? '').trim() !== '' && props.entryChecklistSnapshot
      ? props.entryChecklistSnapshot
      : null;
  // With a snapshot the name comes from the snapshot itself, even if the trade's current strategy
  // name differs.
  const shownName = snapshot ? String(snapshot.strategyName ?? '') : system;
  // Systems are matched by exact name. A name without a definition gives null, and the checklist
  // then falls back to the review's own rules or to an empty list.
  const definition = definitions.find((d) => d.name === shownName) ?? null;
  // Derived on each render for display and scoring; the review held in state changes only through
  // saveTradeReview.
  const shownReview = syncReviewSystem(review, shownName, definition);
  const rating = props.enablePostTradeRating === true;

  // Restarts the countdown, so a second save 1,000 ms after the first shows its mark for the full
  // 1,200 ms and is not cut short after 200.
  const showSaved = () => {
    setStatus('saved');
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setStatus('idle'), SAVED_SHOWN_MS);
  };

  // Runs once a note has been written. It reports the stored value first, then passes that same
  // text to the picture pruning, so pruning follows what was saved and not what is still being
  // typed.
  const onReasonLanded = (text: string) => {
    const value = storedText(text);
    latest.current.onPersistedReason?.(value);
    const { simulator } = tradingStore.getState();
    const owner = resolveReasonImageOwner(
      latest.current.uid,
      latest.current.imageUid,
      currentSessionId(),
      simulator,
    );
    // Without a resolved owner no pruning takes place. The call is not awaited, so the saved mark
    // does not depend on it.
    if (owner) void pruneNoteImages(owner.owner, value ?? '', owner.alsoReferencedBy);
    showSaved();
  };
  // The saves object below is created once and would keep the first render's callback; going
  // through this ref makes it call the current one.
  const landed = useRef(onReasonLanded);
  landed.current = onReasonLanded;
  const reasonSaves = useRef<TradeNoteSaves | null>(null);
  // Created on the first render and kept until unmount, because it has to remember across renders
  // which text has been saved.
  reasonSaves.current ??= createTradeNoteSaves({
    initial: props.initialReason ?? '',
    write: (text) => saveTradeField(latest.current.uid, 'entryReason', storedText(text)),
    typed: () => typed.current,
    onLanded: (text) => landed.current(text),
  });
  // The status changes only when save reports that it took the text, so a call it turns down, for
  // example on blur, does not leave the panel showing a save in progress.
  const saveEntryReason = (text: string) => {
    if (reasonSaves.current?.save(text)) setStatus('saving');
  };
  const saveLatest = useRef(saveEntryReason);
  saveLatest.current = saveEntryReason;

  // The empty dependency list makes this cleanup run at unmount and not between edits. It belongs
  // to the first render, which is why it reaches all it needs through refs.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      if (savedTimer.current) clearTimeout(savedTimer.current);
      // Closing the panel within the typing delay would otherwise lose the last words, since their
      // timer has just been cancelled.
      if (reasonSaves.current?.unsaved(typed.current)) saveLatest.current(typed.current);
    },
    [],
  );

  // Saves at once and drops the pending delay, because a timer might not get to run once the user
  // leaves.
  useSaveOnLeave(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    saveLatest.current(typed.current);
  });

  // Each change restarts the delay, so a pause triggers the save: changes at 0, 300 and 600 ms
  // lead to one save at 1,400 ms, with the text as it is then.
  const onReasonChange = (text: string) => {
    typed.current = text;
    setReason(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => saveLatest.current(typed.current), SAVE_DELAY_MS);
  };

  // The form follows the edit immediately in every case; the write goes out only with the rating
  // on and for an imported trade.
  const saveTradeReview = (next: TradeReview) => {
    setReview(next);
    const target = tradeUidTarget(latest.current.uid);
    if (!rating || target.kind !== 'imported') return;
    // Numbers the edits so that only the newest one reports back. If edit 2 is queued while edit 1
    // is being written, edit 1 finishes with 1 against 2 and stays silent, and edit 2 then calls
    // the parent and shows the saved mark.
    const seq = ++reviewSeq.current;
    setStatus('saving');
    reviewQueue.current = reviewQueue.current.then(() =>
      writeTradeRecord(
        `imported:${target.id}:tradeReview`,
        () => dataProvider.updateTradeReflection(target.id, { tradeReview: next }),
        tradeEditFailureText(),
        () => tradesVersionStore.getState().bump(),
      ).then(() => {
        if (seq !== reviewSeq.current) return;
        latest.current.onPersistedTradeReview?.(next);
        showSaved();
      }),
    );
  };

  const view = props.reviewView ?? ownView;
  // The own view is updated even when the parent controls it, so the panel stays on the same tab
  // if the parent stops passing one.
  const setView = (next: TradeDetailView) => {
    setOwnView(next);
    props.onReviewViewChange?.(next);
  };
  // Picks the live rules in order: none beside a snapshot or without a name, then the copy held by
  // the review if it is for the same system, then the current definition. A name with neither gets
  // revision 0 and no rules, so its tab still opens and says there are none.
  const checklistRules: TradeReviewSystem | null = snapshot
    ? null
    : shownName.trim() === ''
      ? null
      : shownReview.system?.strategyName === shownName
        ? shownReview.system
        : definition
          ? reviewSystemFromDefinition(definition)
          : { strategyId: '', strategyName: shownName, strategyRevision: 0, rules: [] };
  const hasChecklist = snapshot !== null || checklistRules !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a view that no longer exists moves back
  useEffect(() => {
    // Clearing the system while its checklist is open removes that tab; without this step no tab
    // would be selected although the note editor is shown.
    if ((view === 'checklist' && !hasChecklist) || (view === 'quality' && !rating)) setView('note');
  }, [view, hasChecklist, rating]);

  // Changes the strategy name, the view and, with the rating on, the review together. A snapshot
  // blocks all of it, since the trade was entered under those rules.
  const changeSystem = (name: string) => {
    if (snapshot) return;
    const previous = system;
    setSystem(name);
    const value = storedText(name);
    const written = saveTradeField(props.uid, 'strategyName', value);
    // The parent hears of the new name only once the write resolves, and not at all when the uid
    // gave no write.
    void written?.then(() => latest.current.onPersistedStrategy?.(value));
    setView(name.trim() !== '' ? 'checklist' : 'note');
    // Choosing the same name again leaves the review untouched, so its stored rules are not
    // replaced by the definition's current ones.
    if (rating && name !== previous) {
      const found = definitions.find((d) => d.name === name);
      // The old system is taken out first, so that a cleared or unknown name leaves the review
      // without one; the other parts of the review are kept.
      const { system: _old, ...rest } = review;
      saveTradeReview({
        ...rest,
        ...(found ? { system: reviewSystemFromDefinition(found) } : {}),
        updatedAt: Date.now(),
      });
    }
  };

  // Either flag puts title, tabs, status and picker into one header row; otherwise they are
  // stacked in separate rows.
  const integrated = props.fillHeight === true || props.roomy === true;
  const score = scoreTradeReview(shownReview).score;
  const title = t('Trade review');
  const statusNode = (
    <span className={`hg-detail-status hg-${status}`} aria-live="polite" data-testid="trade-detail-status">
      {status === 'saving' ? t('Saving…') : status === 'saved' ? `✓ ${t('Saved')}` : ''}
    </span>
  );
  const picker = (
    <SystemPicker
      value={shownName}
      onChange={changeSystem}
      title={snapshot ? t('The system is fixed by the entry checklist') : t('Strategy')}
      readOnly={snapshot !== null}
      emptyLabel={rating ? t('No system assigned') : undefined}
      hintPlacement="below"
    />
  );
  const tabs = (
    <div className="hg-detail-tabs" role="tablist" aria-label={title}>
      <DetailTab active={view === 'note'} label={t('Note')} onClick={() => setView('note')} />
      {hasChecklist && (
        <DetailTab
          active={view === 'checklist'}
          label={t('Checklist')}
          suffix={snapshot ? `${snapshot.completedCount ?? 0}/${snapshot.totalCount ?? 0}` : undefined}
          onClick={() => setView('checklist')}
        />
      )}
      {rating && (
        <DetailTab
          active={view === 'quality'}
          label={t('Quality')}
          suffix={score === null ? undefined : String(score)}
          onClick={() => setView('quality')}
        />
      )}
    </div>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: clicks stop here so that the row behind keeps its drawer
    // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to operate; only the row's toggle is kept from the click
    <div
      className={integrated ? 'hg-trade-detail-panel hg-integrated' : 'hg-trade-detail-panel'}
      data-testid="trade-detail-panel"
      onClick={(event) => event.stopPropagation()}
    >
      {integrated ? (
        <div className="hg-detail-head">
          <span aria-hidden="true">📝</span>
          <strong>{title}</strong>
          <span className="hg-note-divider" />
          {tabs}
          {statusNode}
          <span className="hg-detail-picker">{picker}</span>
        </div>
      ) : (
        <>
          <div className="hg-detail-row">
            <span className="hg-stat-label">{t('Strategy')}</span>
            {picker}
          </div>
          <div className="hg-detail-row">
            <span className="hg-stat-label">{t('Trade note')}</span>
            {statusNode}
          </div>
          {tabs}
        </>
      )}
      {view === 'checklist' && snapshot ? (
        <ChecklistSnapshotView snapshot={snapshot} />
      ) : view === 'checklist' && checklistRules ? (
        <SystemRulesView system={checklistRules} />
      ) : view === 'quality' && rating ? (
        <GuidedReviewForm
          review={shownReview}
          associatedSystemName={system || null}
          onChange={saveTradeReview}
        />
      ) : (
        <NoteEditor
          value={reason}
          onChange={onReasonChange}
          onBlur={() => saveLatest.current(typed.current)}
          onImageInserted={(markdown) => {
            // An inserted picture is saved without the typing delay. The ref is set first because
            // the saves object reads the current text from it; a delay still running later offers
            // the text as it is then.
            typed.current = markdown;
            setReason(markdown);
            saveLatest.current(markdown);
          }}
          autoFocus={props.autoFocus ?? true}
          placeholder={t('Why this trade, and what it taught you')}
          imageOwner={{ tradeUid: props.imageUid ?? props.uid }}
          variant="compact"
          fillHeight={props.fillHeight}
          roomy={props.roomy}
          integrated={integrated}
          templateScope={TRADE_NOTE_TEMPLATE_SCOPE}
          builtInTemplates={[
            {
              name: title,
              body: language === 'zh' ? TRADE_REVIEW_TEMPLATE_ZH : TRADE_REVIEW_TEMPLATE,
              description: t('An outline for looking back at one trade'),
            },
          ]}
        />
      )}
    </div>
  );
}

function DetailTab({
  active,
  label,
  suffix,
  onClick,
}: {
  active: boolean;
  /**
   * Left out when undefined or empty. A score of 0 arrives as the string "0", which is truthy, and
   * is therefore shown.
   */
  label: string;
  suffix?: string;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      className={active ? 'hg-detail-tab hg-on' : 'hg-detail-tab'}
      onClick={onClick}
    >
      {label}
      {suffix && <small>{suffix}</small>}
    </button>
  );
}

/**
 * Pads to at least two digits: 3 gives "03", 12 stays "12" and 100 stays "100".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Shows the answers recorded at entry, not the system's present rules. The record is untyped, so
 * each value is converted or given a default before it is shown.
 */
function ChecklistSnapshotView({ snapshot }: { snapshot: Record<string, unknown> }) {
  const t = useTranslate();
  // Anything other than an array counts as no rules, which leads to the message below the header
  // and not to a failing map.
  const rules = (Array.isArray(snapshot.rules) ? snapshot.rules : []) as SnapshotRule[];
  // A mode missing from this table is shown as its raw text.
  const modes: Record<string, string> = { manual: t('Manual'), guided: t('Guided'), backtest: t('Backtest') };
  // Only a number counts as a score: 0 is shown as "0", while null or an absent score becomes a
  // dash.
  const score = typeof snapshot.score === 'number' ? String(snapshot.score) : '—';
  return (
    <section className="hg-checklist-snapshot" aria-label={t('Entry checklist')}>
      <header className="hg-review-block-head">
        <SetupIcon size={13} />
        <strong>
          {String(snapshot.strategyName ?? '')} v{String(snapshot.strategyRevision ?? '')}
        </strong>
        <span>·</span>
        <span>{modes[String(snapshot.mode)] ?? String(snapshot.mode ?? '')}</span>
        <span>{snapshot.direction === 'sell' ? t('Sell') : t('Buy')}</span>
        <span className="hg-muted">
          {t('{done} of {total} answered', {
            done: Number(snapshot.completedCount ?? 0),
            total: Number(snapshot.totalCount ?? 0),
          })}
        </span>
        <span className="hg-muted">{t('Checklist score {score}', { score })}</span>
      </header>
      {rules.length === 0 && <p className="hg-muted">{t('No rules were checked.')}</p>}
      {rules.map((rule, i) => (
        <div key={rule.ruleId ?? i} className="hg-review-rule">
          <span className="hg-review-rule-index">{two(i + 1)}</span>
          <span className="hg-review-rule-text" title={rule.text}>
            {rule.text}
          </span>
          <span className="hg-muted">
            {rule.evaluation === 'automatic' ? t('Automatic') : t('By you')} ·{' '}
            {rule.importance === 'required' ? t('Required') : t('Reference')}
          </span>
          <span className={`hg-rule-result hg-${rule.result ?? 'unanswered'}`}>
            {rule.result === 'met'
              ? `✓ ${t('Met')}`
              : rule.result === 'not_met'
                ? `✕ ${t('Not met')}`
                : `○ ${t('Unanswered')}`}
          </span>
        </div>
      ))}
    </section>
  );
}

function SystemRulesView({ system }: { system: TradeReviewSystem }) {
  const t = useTranslate();
  // Counts across the sections and restarts on each render. Two entry rules and one exit rule are
  // numbered 01, 02 and 03, so the exit rule does not begin at 01 again.
  let position = 0;
  return (
    <section className="hg-system-rules" aria-label={t('Trading system')}>
      <header className="hg-review-block-head">
        <SetupIcon size={13} />
        <strong>
          {system.strategyName}
          {system.strategyRevision > 0 ? ` v${system.strategyRevision}` : ''}
        </strong>
        <span className="hg-muted">{t('The rules of this trading system')}</span>
      </header>
      {system.rules.length === 0 && <p className="hg-muted">{t('This trading system has no rules.')}</p>}
      {(['entry', 'risk', 'exit', 'prohibition'] as const).map((section) => {
        // The fixed list of sections sets the display order; within a section the rules keep the
        // order they have in the system.
        const rules = system.rules.filter((rule) => rule.section === section);
        // A section without rules gets no heading and uses up no number.
        if (rules.length === 0) return null;
        return (
          <div key={section} className="hg-review-section">
            <h5>{t(REVIEW_CAPTIONS.section[section])}</h5>
            {rules.map((rule) => {
              // Raised before it is printed, so the first rule is 01. This relies on the nested
              // maps running in display order during the same render.
              position += 1;
              return (
                <div key={rule.ruleId} className="hg-review-rule">
                  <span className="hg-review-rule-index">{two(position)}</span>
                  <span className="hg-review-rule-text" title={rule.text}>
                    {rule.text}
                  </span>
                  <span className="hg-muted">
                    {rule.importance === 'required' ? t('Required') : t('Reference')}
                  </span>
                </div>
              );
            })}
          </div>
        );
      })}
    </section>
  );
}
