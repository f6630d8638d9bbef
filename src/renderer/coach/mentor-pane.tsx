// The coach pane: header, scope bar and picker, the chat box, and the review and trade-insight
// tabs. While open it renders into the coach's dock panel of the training workspace and tells the
// dock so; closing it drops every result, the chat and the view state, so a reopened pane starts
// afresh.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { DockPanelPortal, dockPanelStore } from '../replay';
import { useTranslate } from '../translation';
import { CoachChatBox } from './coach-chat-box';
import { coachChatStore } from './coach-chat-store';
import { type MentorScope, sameScope, scopeKey } from './coach-conventions';
import { MentorLogo, NoScopeNotice } from './coach-result-parts';
import { coachViewStore } from './coach-view-store';
import { insightGenerationStore, reviewGenerationStore } from './generation-store';
import { type MentorScopeView, useMentorScopeView } from './mentor-scope-view';
import { PeriodReviewView } from './period-review-view';
import { type MentorScopeOption, scopeGroupLabel, scopeTitle } from './scope-options';
import { warmUpScope } from './scope-warm-up';
import { TradeInsightView } from './trade-insight-view';
import { TradePlanPanel } from './trade-plan-panel';
import './coach.css';

/**
 * The list of scopes that opens under the scope bar. A choice is not handed to the parent: it goes
 * into coachViewStore as the pinned scope, and onDone only closes the list.
 */
function CoachScopePicker({
  view,
  scope,
  onDone,
}: {
  view: MentorScopeView;
  scope: MentorScope | null;
  onDone(): void;
}) {
  const t = useTranslate();
  // The order here is the order on screen. An option whose kind stands in none of these groups is
  // not listed at all, so a new kind of scope has to be added to one of them.
  const groups: { heading: string; kinds: MentorScopeOption['kind'][] }[] = [
    { heading: t('Training'), kinds: ['training-all', 'training'] },
    { heading: t('Backtests'), kinds: ['backtest'] },
    { heading: t('Broker statement'), kinds: ['accounts-all', 'account'] },
  ];
  // A null scope takes the pin away, which is how the first row returns to following the page.
  const choose = (next: MentorScope | null) => {
    coachViewStore.getState().setPinnedScope(next);
    onDone();
  };
  return (
    <div className="hg-mentor-picker" role="listbox" data-testid="mentor-scope-picker">
      <button
        type="button"
        role="option"
        aria-selected={view.following}
        className="hg-mentor-picker-row"
        onClick={() => choose(null)}
      >
        <span className="hg-mentor-check">{view.following ? '✓' : ''}</span>
        {t('Follow this page')}
      </button>
      {groups.map((group) => {
        const options = view.options.filter((o) => group.kinds.includes(o.kind));
        // A group without options disappears together with its heading.
        if (options.length === 0) return null;
        // Options are keyed by the JSON of their scope, so two options with an equal scope would
        // clash as React keys.
        return (
          <div key={group.heading} className="hg-mentor-picker-group">
            <div className="hg-mentor-picker-heading">{group.heading}</div>
            {options.map((o) => {
              // While the coach follows the page no option is ticked, even one equal to the scope
              // in force: the tick then belongs to the first row, which tells a followed scope
              // from a pinned one.
              const checked = !view.following && sameScope(o.scope, scope);
              return (
                <button
                  key={JSON.stringify(o.scope)}
                  type="button"
                  role="option"
                  aria-selected={checked}
                  className="hg-mentor-picker-row"
                  data-testid="mentor-scope-option"
                  onClick={() => choose(o.scope)}
                >
                  <span className="hg-mentor-check">{checked ? '✓' : ''}</span>
                  <span className="hg-mentor-picker-label">
                    {scopeTitle(t, o.scope, o)}
                    {o.active && <span className="hg-mentor-badge">{t('active')}</span>}
                    {o.detail && <span className="hg-mentor-faint hg-mentor-picker-detail">{o.detail}</span>}
                  </span>
                  <span className="hg-mentor-faint">{t('{n} {n:trade|trades}', { n: o.trades })}</span>
                </button>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The bar naming the scope in force, which opens and closes the picker. Whether the picker is open
 * is local state; the scope itself comes from the view passed in.
 */
function CoachScopeBar({ view }: { view: MentorScopeView }) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const { scope } = view;
  const option = view.optionFor(scope);
  // The document listeners exist only while the picker is open; the cleanup takes them off when it
  // closes or the bar unmounts.
  useEffect(() => {
    if (!open) return;
    const press = (event: MouseEvent) => {
      // The box holds the bar's button as well as the picker, so a press on the button does not
      // count as outside. If it did, the mousedown would close the picker and the click following
      // it would toggle it open again.
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', press);
    document.addEventListener('keydown', key);
    return () => {
      document.removeEventListener('mousedown', press);
      document.removeEventListener('keydown', key);
    };
  }, [open]);
  // With no options the button is disabled, so the picker, its follow row included, cannot be
  // opened. Scope and option are tested apart: a scope without a matching option still shows its
  // badge and title, and only the trade count is left out.
  return (
    <div className="hg-mentor-scope" ref={box}>
      <button
        type="button"
        className="hg-mentor-scope-bar"
        data-testid="mentor-scope-bar"
        disabled={view.options.length === 0}
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <span className="hg-mentor-faint">{t('Reading')}</span>
        {scope ? (
          <>
            <span className="hg-mentor-badge">{scopeGroupLabel(t, option, scope)}</span>
            <span className="hg-mentor-scope-title" data-testid="mentor-scope-title">
              {scopeTitle(t, scope, option)}
            </span>
            {option && (
              <span className="hg-mentor-faint">{t('{n} {n:trade|trades}', { n: option.trades })}</span>
            )}
          </>
        ) : (
          <span data-testid="mentor-scope-title">—</span>
        )}
        <span className="hg-mentor-scope-mode">
          {view.following ? t('Follows this page') : t('Pinned')} ▾
        </span>
      </button>
      {open && <CoachScopePicker view={view} scope={scope} onDone={() => setOpen(false)} />}
    </div>
  );
}

/**
 * The whole coach pane. The scope view is read once here and passed down, so the bar, the chat box
 * and the open tab all work on the same scope. Tab and mode live in coachViewStore, not in the
 * component, and are put back when the pane unmounts.
 */
export function MentorPane({ onClose }: { onClose(): void }) {
  const t = useTranslate();
  const tab = useStore(coachViewStore, (s) => s.tab);
  const mode = useStore(coachViewStore, (s) => s.mode);
  const view = useMentorScopeView();
  const scopeInView = view.scope;
  // The effect below compares this key instead of the scope object, so a new object with the same
  // key does not start the warm-up again.
  const warmKey = scopeInView === null ? null : scopeKey(scopeInView);
  // The scope in force is made ready in idle time (see scope-warm-up.ts).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the scope
  useEffect(() => {
    if (scopeInView === null) return;
    // The returned value serves as the effect's cleanup, which React runs before the warm-up of
    // the next scope and when the pane unmounts.
    return warmUpScope(scopeInView);
  }, [warmKey]);
  // The view of a newly chosen mode slides in once the trader has switched; the first one does not.
  const [switched, setSwitched] = useState(false);
  // With no dependencies the cleanup runs at unmount and not on a change of scope, tab or mode.
  // The stores live outside the component, so without these resets their contents would outlast
  // the pane.
  useEffect(
    () => () => {
      reviewGenerationStore.getState().resetAll();
      insightGenerationStore.getState().resetAll();
      coachChatStore.getState().resetAll();
      coachViewStore.getState().resetView();
    },
    [],
  );
  const tabs = [
    { id: 'review' as const, label: t('Review'), icon: '☰' },
    { id: 'insight' as const, label: t('Trade insight'), icon: '◎' },
  ];
  // In market mode the trade plan panel stands alone, with no scope bar, chat or tabs. In trades
  // mode a null scope replaces the body of either tab with the notice, while the bar and the chat
  // box stay, the chat box receiving null.
  return (
    <section className="hg-mentor-pane" data-testid="mentor-pane">
      <header className="hg-mentor-header">
        <MentorLogo size={22} />
        <h3 className="hg-mentor-title">{t('Mentor')}</h3>
        <div className="hg-mentor-modes" role="tablist" aria-label={t('Mentor')}>
          {(['trades', 'market'] as const).map((m) => (
            <button
              key={m}
              type="button"
              role="tab"
              aria-selected={mode === m}
              className={mode === m ? 'hg-mentor-mode hg-mentor-mode-on' : 'hg-mentor-mode'}
              data-testid={`mentor-mode-${m}`}
              onClick={() => {
                // A click on the mode already shown must not set the switched flag, or the view
                // would get its entering class without any change of mode.
                if (mode === m) return;
                // The flag stays set from the first switch on. The view's div is keyed by the
                // mode, so each switch builds a new element that carries the entering class from
                // its start; component state below it, such as an open scope picker, starts over
                // as well.
                setSwitched(true);
                coachViewStore.getState().setMode(m);
              }}
            >
              {m === 'trades' ? t('Your trades') : t('The market')}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="hg-mentor-close"
          data-testid="mentor-close"
          title={t('Close the coach')}
          onClick={onClose}
        >
          ✕
        </button>
      </header>
      <div
        key={mode}
        className={switched ? 'hg-mentor-view hg-mentor-view-enter' : 'hg-mentor-view'}
        data-testid="mentor-view"
      >
        {mode === 'market' ? (
          <div className="hg-mentor-body">
            <TradePlanPanel />
          </div>
        ) : (
          <>
            <CoachScopeBar view={view} />
            <CoachChatBox scope={view.scope} />
            <div className="hg-mentor-tabs" role="tablist">
              {tabs.map((item) => (
                <button
                  key={item.id}
                  type="button"
                  role="tab"
                  aria-selected={tab === item.id}
                  className={tab === item.id ? 'hg-mentor-tab hg-mentor-tab-on' : 'hg-mentor-tab'}
                  data-testid={`mentor-tab-${item.id}`}
                  onClick={() => coachViewStore.getState().setTab(item.id)}
                >
                  {item.icon} {item.label}
                </button>
              ))}
            </div>
            <div className="hg-mentor-body">
              {view.scope === null ? (
                <NoScopeNotice />
              ) : tab === 'review' ? (
                <PeriodReviewView view={view} scope={view.scope} />
              ) : (
                <TradeInsightView view={view} scope={view.scope} />
              )}
            </div>
          </>
        )}
      </div>
    </section>
  );
}

/**
 * The shell's coach content: the pane in the coach's dock panel while the training workspace's dock
 * is shown, and the dock told that the panel has content.
 */
export function MentorDockContent({ onClose }: { onClose(): void }) {
  const dockActive = useStore(dockPanelStore, (s) => s.dockActive);
  // The cleanup writes false before each rerun and at unmount, so the dock is not left believing
  // the panel has content once the coach has closed. When dockActive turns from true to false, the
  // cleanup writes false and the effect then writes false again.
  useEffect(() => {
    dockPanelStore.getState().setMentorRendered(dockActive);
    return () => dockPanelStore.getState().setMentorRendered(false);
  }, [dockActive]);
  // Beside the chart the pane takes the workspace dock's coach panel; on the pages without a dock
  // (Home, the statistics, the trade history, the other tabs) it stands at the window's right edge.
  if (!dockActive)
    return (
      <aside className="hg-mentor-side" data-testid="mentor-side">
        <MentorPane onClose={onClose} />
      </aside>
    );
  // This branch and the one above have different root elements, so a change of dockActive mounts a
  // new MentorPane instead of moving the old one, and the old one's unmount cleanup resets the
  // coach's stores.
  return (
    <DockPanelPortal id="mentor">
      <MentorPane onClose={onClose} />
    </DockPanelPortal>
  );
}
