// The hub's shortcut buttons into the rest of the app: the catalogue of quick actions that
// shortcut modules choose from, and the grid card that shows them. Every action ends in one
// navigation call of the hub.
import type { CSSProperties } from 'react';
import type { HubShortcutId } from '../../shared/statistics/hub-module-settings';
import type { HubNav } from './hub-context';

/**
 * Builds the app's shortcut actions and draws a chosen list of them as a card of buttons.
 * buildQuickActions binds each shortcut id to its texts, icon, tone and a call on the hub's
 * navigation object. The texts are translated while building, so the record has to be built again
 * after a change of language. HubActionGrid only looks up the colours and attaches the click, so a
 * new target for a button concerns the builder alone.
 */
type Translate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

export type QuickTone = 'blue' | 'teal' | 'violet' | 'amber';
/**
 * The three values of a tone are one colour at different strengths: full for the icon, 14 percent
 * for its background and 35 percent for the glow. #60a5fa is the same as 96, 165, 250, so a change
 * to one value has to be made in all three.
 */
export const QUICK_ACTION_TONES: Readonly<
  Record<QuickTone, { color: string; background: string; glow: string }>
> = {
  blue: { color: '#60a5fa', background: 'rgba(96, 165, 250, 0.14)', glow: 'rgba(96, 165, 250, 0.35)' },
  teal: { color: '#2dd4bf', background: 'rgba(45, 212, 191, 0.14)', glow: 'rgba(45, 212, 191, 0.35)' },
  violet: { color: '#a78bfa', background: 'rgba(167, 139, 250, 0.14)', glow: 'rgba(167, 139, 250, 0.35)' },
  amber: { color: '#fbbf24', background: 'rgba(251, 191, 36, 0.14)', glow: 'rgba(251, 191, 36, 0.35)' },
};

export interface QuickAction {
  id: string;
  /**
   * Already translated when it gets here, as is the hint; the grid shows both as they are.
   */
  label: string;
  hint: string;
  icon: string;
  tone: QuickTone;
  onClick(): void;
}

/**
 * The return type demands an entry for each HubShortcutId, so an id added to that type does not
 * compile until it has an action here. Continuing a training comes in as its own callback instead
 * of being taken from `nav`.
 */
export function buildQuickActions(
  nav: HubNav,
  onContinue: () => void,
  t: Translate,
): Record<HubShortcutId, QuickAction> {
  // Translates label and hint in one place, so the entries below hold the source texts. The id is
  // written twice, as key and as argument, and the compiler does not check that the two agree.
  const action = (
    id: HubShortcutId,
    label: string,
    hint: string,
    icon: string,
    tone: QuickTone,
    onClick: () => void,
  ) => ({
    id,
    label: t(label),
    hint: t(hint),
    icon,
    tone,
    onClick,
  });
  // Functions that need no argument are passed on directly, the others are wrapped to supply their
  // target. 'import' and 'accounts' differ in text but lead to the same account management. The
  // live journal is opened as 'imported', whereas live history and live statistics use 'live'.
  return {
    'new-training': action(
      'new-training',
      'New training',
      'Pick data and start a session',
      '＋',
      'blue',
      nav.onNewTraining,
    ),
    continue: action('continue', 'Continue training', 'Back to where you left off', '▶', 'blue', onContinue),
    'training-history': action(
      'training-history',
      'Training history',
      'Every closed practice trade',
      '☰',
      'amber',
      () => nav.openReview('training'),
    ),
    'training-stats': action(
      'training-stats',
      'Training statistics',
      'Inspect performance and habits',
      '📊',
      'amber',
      () => nav.openStatistics('training'),
    ),
    'training-journal': action(
      'training-journal',
      'Training journal',
      'Notes and day reviews',
      '✎',
      'violet',
      () => nav.openJournal('training'),
    ),
    import: action('import', 'Import statement', 'Bring in broker trades', '⇪', 'blue', nav.onManageAccounts),
    'live-history': action('live-history', 'Live history', 'Review real-account trades', '☰', 'amber', () =>
      nav.openReview('live'),
    ),
    'live-stats': action('live-stats', 'Live statistics', 'Figures of the real accounts', '📈', 'teal', () =>
      nav.openStatistics('live'),
    ),
    'live-journal': action('live-journal', 'Live journal', 'Notes and day reviews', '✎', 'violet', () =>
      nav.openJournal('imported'),
    ),
    accounts: action(
      'accounts',
      'Account management',
      'Accounts and their statements',
      '⚑',
      'blue',
      nav.onManageAccounts,
    ),
    indicators: action('indicators', 'Indicators', 'Built-in and custom indicators', '∿', 'teal', () =>
      nav.openStrategySection('indicators'),
    ),
    quant: action('quant', 'Quant strategies', 'Backtest rule-based strategies', '⚙', 'amber', () =>
      nav.openStrategySection('backtest'),
    ),
    aggregate: action('aggregate', 'Aggregate review', 'Trading systems across sources', '∑', 'violet', () =>
      nav.openStrategySection('systems'),
    ),
  };
}

/**
 * Draws the buttons in the order of the list; an empty list leaves the card with its heading and
 * an empty grid.
 */
export function HubActionGrid({
  kicker,
  actions,
  className,
}: {
  kicker: React.ReactNode;
  actions: readonly QuickAction[];
  className?: string;
}) {
  return (
    <div className="hg-hub-card hg-hub-actions">
      <div className="hg-hub-card-head">
        <div className="hg-hub-kicker">{kicker}</div>
        <span aria-hidden="true" className="hg-hub-actions-icon">
          ⚡
        </span>
      </div>
      <div className={`hg-hub-action-grid${className ? ` ${className}` : ''}`}>
        {actions.map((action) => {
          // Text colour and background go straight onto the icon, while the glow is handed to the
          // stylesheet as a custom property of the button. The translated label serves as the
          // React key, so the labels within one list have to differ.
          const tone = QUICK_ACTION_TONES[action.tone];
          return (
            <button
              key={action.label}
              type="button"
              className="hg-hub-action"
              data-action={action.id}
              style={{ '--quick-glow': tone.glow } as CSSProperties}
              onClick={action.onClick}
            >
              <span
                className="hg-hub-action-icon"
                style={{ color: tone.color, background: tone.background }}
                aria-hidden="true"
              >
                {action.icon}
              </span>
              <span className="hg-hub-action-text">
                <span className="hg-hub-action-label">{action.label}</span>
                <span className="hg-hub-action-hint">{action.hint}</span>
              </span>
              <span aria-hidden="true">→</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
