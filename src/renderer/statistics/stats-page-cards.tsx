// The money cards of the statistics page: what costs took (the share of the gross kept, the split of
// a loss, the cost per trade and per month), the long book against the short book, and the cash
// flows with their totals and, where the set can be edited, the form that adds one.
import { useContext, useState } from 'react';
import type { SideStats } from '../../shared/statistics/journal-breakdowns';
import { formatPct1 } from '../../shared/statistics/number-format';
import {
  type CashFlowKind,
  cashFlowAmount,
  costFigures,
  longVolumeShare,
} from '../../shared/statistics/stats-chart-geometry';
import type { CashFlow } from '../../shared/trading/records';
import { formatMoney } from '../orders';
import { useTranslate } from '../translation';
import { StatsCurrencyContext } from './stats-contexts';
import { DonutChart } from './stats-page-charts';
import { StatsSectionCard } from './stats-section-card';

const MINUS = '\u2212';
/**
 * Drops the sign and rounds to whole units, so −1234.6 is formatted as 1235. Where the direction
 * matters, the caller has to write the sign itself.
 */
const whole = (value: number, currency: string) => formatMoney(Math.round(Math.abs(value)), currency, 0);
/**
 * Zero takes the plus sign; −1234.6 gives the minus sign and the text for 1235.
 */
const signedWhole = (value: number, currency: string) =>
  `${value < 0 ? MINUS : '+'}${whole(value, currency)}`;
/**
 * Zero gets no class at all and keeps the colour of the text around it.
 */
const toneOf = (value: number) => (value > 0 ? 'hg-profit' : value < 0 ? 'hg-loss' : '');

/**
 * Draws up to four parts from one set of figures. The share bar, the loss split and the two cost
 * bars each appear only when their figures exist; the line of three figures is there whenever the
 * card is, with a dash for what is unknown.
 */
export function CostBreakdownCard(props: {
  commission: number;
  swap: number;
  net: number;
  tradeCount: number;
  monthCount: number;
  /**
   * Overrides the currency of the page, which otherwise comes from the context.
   */
  currency?: string;
}) {
  const t = useTranslate();
  const pageCurrency = useContext(StatsCurrencyContext);
  const currency = props.currency ?? pageCurrency;
  // All the cost arithmetic is done there and this component only draws it. Null means there is
  // nothing to tell, and the card disappears altogether, heading included. The hooks stand above
  // that return so that they run on every render.
  const figures = costFigures(props);
  if (!figures) return null;
  // Labels and colours are looked up by the kind of a loss slice, so the two objects must hold the
  // same keys. The cost bars use the first two labels as well.
  const labels = { commission: t('Commission'), swap: t('Swap'), trading: t('Trading loss') };
  const colours = { commission: '#E0B341', swap: '#8A8F98', trading: 'var(--hg-down)' };
  // The bars compare commission with swap, so both have to be real costs; with only one of them
  // there is nothing to compare.
  const bars = props.commission > 0 && figures.swapCost > 0;
  // Scale of the bars: the larger cost fills the width. Commission 60 and swap 20 give a top of 60
  // and widths of 100% and 33%, while the printed shares are taken of the total cost, so with a
  // total of 80 they read 75% and 25%. The floor of 1 keeps the divisor above zero.
  const top = Math.max(props.commission, figures.swapCost, 1);
  return (
    <StatsSectionCard title={t('What costs took')} testId="stats-cost-card">
      {figures.share && (
        <div className="hg-cost-share" data-testid="stats-cost-share">
          <div className="hg-cost-share-bar">
            <span style={{ width: `${figures.share.keepPct}%` }}>
              {t('Kept {pct}%', { pct: figures.share.keepPct })}
            </span>
            <span className="hg-cost-share-cost" style={{ width: `${figures.share.costPct}%` }}>
              {t('Costs {pct}%', { pct: figures.share.costPct })}
            </span>
          </div>
          <span className="hg-muted">{t('Before costs {amt}', { amt: whole(figures.gross, currency) })}</span>{' '}
          <span className="hg-warn">{t('Costs {amt}', { amt: whole(figures.totalCost, currency) })}</span>
        </div>
      )}
      {figures.lossSlices && (
        <div data-testid="stats-loss-breakdown">
          <h5>{t('Loss breakdown · click a slice')}</h5>
          <DonutChart
            compact
            slices={figures.lossSlices.map((s) => ({
              label: labels[s.kind],
              value: s.value,
              color: colours[s.kind],
            }))}
            centerLabel={t('lost')}
            formatValue={(v) => whole(v, currency)}
            valueWidth={76}
          />
        </div>
      )}
      {bars && (
        <ul className="hg-cost-bars">
          {[
            ['commission', props.commission],
            ['swap', figures.swapCost],
          ].map(([kind, amount]) => (
            <li key={kind as string}>
              <span>{labels[kind as 'commission' | 'swap']}</span>
              <span
                className="hg-cost-bar"
                style={{ width: `${Math.round(((amount as number) / top) * 100)}%` }}
              />
              <span>
                {whole(amount as number, currency)} ·{' '}
                {Math.round(((amount as number) / figures.totalCost) * 100)}%
              </span>
            </li>
          ))}
        </ul>
      )}
      <div className="hg-cost-figures hg-warn" data-testid="stats-cost-figures">
        <span>
          {t('Cost per trade')} {figures.perTrade === null ? '—' : whole(figures.perTrade, currency)}
        </span>
        <span>
          {figures.ratio?.kind === 'of-loss'
            ? t('Commission share of the loss')
            : figures.ratio?.kind === 'of-costs'
              ? t('Commission share of the costs')
              : t('Costs of the profit')}{' '}
          {figures.ratio ? `${figures.ratio.pct}%` : '—'}
        </span>
        <span>
          {t('Avg monthly cost')} {figures.perMonth === null ? '—' : whole(figures.perMonth, currency)}
        </span>
      </div>
      <p className="hg-muted hg-cost-note">
        {figures.lossSlices
          ? `${t('The loss splits into what the costs took and what the trades lost.')} `
          : ''}
        {t('Imported live accounts can not split spread out, so spread is not included here.')}
      </p>
    </StatsSectionCard>
  );
}

/**
 * Compares the two sides in a head with the volume split, a bar and a table. The figures arrive
 * ready in `stats`; only the share of the long volume is worked out here.
 */
export function LongShortTable({
  stats,
  currency: own,
}: {
  stats: { long: SideStats; short: SideStats; combined: SideStats };
  currency?: string;
}) {
  const t = useTranslate();
  const pageCurrency = useContext(StatsCurrencyContext);
  const currency = own ?? pageCurrency;
  // A percentage. The short side is drawn as 100 minus this and never computed on its own, so the
  // two halves of the bar fill it exactly: 62.5 leaves 37.5.
  const longShare = longVolumeShare(stats.long.volume, stats.short.volume);
  // Positive infinity shows as "∞"; the other values that are not finite, NaN among them, show as
  // "0.00".
  const pf = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : v > 0 ? '∞' : '0.00');
  // Each row is a label, the text of a cell and, where the sign should colour it, the number to
  // judge by. Null leaves the cells plain. Average loss and commission always carry a minus, since
  // `whole` drops any sign they had. The colour goes to the long and short cells, not to the
  // combined one. Labels also serve as React keys, so two rows can not share one.
  const rows: [string, (s: SideStats) => string, ((s: SideStats) => number) | null][] = [
    [t('Trades'), (s) => String(s.trades), null],
    [t('Wins'), (s) => String(s.wins), null],
    [t('Win rate'), (s) => formatPct1(s.winRate), null],
    [t('Net P&L'), (s) => signedWhole(s.netPnl, currency), (s) => s.netPnl],
    [t('Average P&L'), (s) => signedWhole(s.avgPnl, currency), (s) => s.avgPnl],
    [t('Average win'), (s) => whole(s.avgWin, currency), null],
    [t('Average loss'), (s) => `${MINUS}${whole(s.avgLoss, currency)}`, null],
    [t('Profit factor'), (s) => pf(s.profitFactor), null],
    [t('Commission'), (s) => `${MINUS}${whole(s.totalCommissions, currency)}`, null],
  ];
  return (
    <div className="hg-long-short" data-testid="stats-long-short">
      <div className="hg-long-short-head">
        <span>
          {t('Long')} {t('{n} {n:lot|lots}', { n: stats.long.volume.toFixed(2) })} · {longShare.toFixed(1)}%
        </span>
        <span>
          {t('Short')} {t('{n} {n:lot|lots}', { n: stats.short.volume.toFixed(2) })} ·{' '}
          {(100 - longShare).toFixed(1)}%
        </span>
      </div>
      <div className="hg-long-short-bar" data-testid="stats-long-share" data-share={longShare.toFixed(1)}>
        <span style={{ width: `${longShare}%` }} />
        <span style={{ width: `${100 - longShare}%` }} />
      </div>
      <table className="hg-long-short-table">
        <thead>
          <tr>
            <th />
            <th>{t('Long')}</th>
            <th>{t('Short')}</th>
            <th>{t('All')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([label, text, signOf]) => (
            <tr key={label}>
              <th>{label}</th>
              <td className={signOf ? toneOf(signOf(stats.long)) : undefined}>{text(stats.long)}</td>
              <td className={signOf ? toneOf(signOf(stats.short)) : undefined}>{text(stats.short)}</td>
              <td>{text(stats.combined)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Order of the choices in the form, and the names used for the kinds in the list. Labels are
 * stored in English and translated when drawn.
 */
const KINDS: readonly { kind: CashFlowKind; label: string }[] = [
  { kind: 'deposit', label: 'Deposit' },
  { kind: 'withdrawal', label: 'Withdrawal' },
  { kind: 'credit', label: 'Credit' },
  { kind: 'balance_adjust', label: 'Balance adjustment' },
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Takes seconds, while Date wants milliseconds. Months count from 0, hence the + 1: January comes
 * out as "01". The getters use the zone of the computer, not the chart time zone from the
 * settings.
 */
const localStamp = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * Adding and removing are granted separately: onAdd brings the form, onRemove the button in each
 * row. The list keeps no copy of the flows, so a change shows once the parent passes a new array.
 */
export function CashFlowList(props: {
  cashFlows: readonly CashFlow[];
  initialBalance: number;
  currency?: string;
  /**
   * The time is always undefined from this form, as it has no field for one; giving the flow its
   * time is up to the receiver.
   */
  onAdd?: (kind: CashFlowKind, amount: number, time: undefined, note: string | undefined) => void;
  onRemove?: (id: string) => void;
}) {
  const t = useTranslate();
  const pageCurrency = useContext(StatsCurrencyContext);
  const currency = props.currency ?? pageCurrency;
  const [kind, setKind] = useState<CashFlowKind>('deposit');
  // Kept as the typed text and not as a number, so half-typed input stays in the field as it is.
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  // Worked out anew on each render from the kind and the text, so switching the kind judges the
  // same text again. Null means it can not be added; this one value both disables the button and
  // stops `submit`.
  const amount = cashFlowAmount(kind, amountText);
  // A flow of exactly zero falls into neither group, but it still has its row in the table.
  const inflows = props.cashFlows.filter((f) => f.amount > 0);
  const outflows = props.cashFlows.filter((f) => f.amount < 0);
  // An empty list sums to 0, which signedWhole draws with a plus, for outflows too.
  const sum = (list: readonly CashFlow[]) => list.reduce((s, f) => s + f.amount, 0);
  // True only when neither callback is given. It removes the last column and picks the wording for
  // an empty list; with either callback the column stays, even if onRemove is missing and its
  // cells are empty.
  const readOnly = !props.onAdd && !props.onRemove;
  // The guard is needed although the button is disabled without an amount, because Enter in either
  // field calls this directly. A note of blanks is trimmed to nothing and passed as undefined.
  // Amount and note are then cleared, while the kind stays as chosen for the next entry.
  const submit = () => {
    if (amount === null || !props.onAdd) return;
    props.onAdd(kind, amount, undefined, note.trim() || undefined);
    setAmountText('');
    setNote('');
  };
  // Newest first. The copy matters: sort works in place and would otherwise reorder the array that
  // belongs to the parent. Flows with equal times keep the order they came in.
  const rows = [...props.cashFlows].sort((a, b) => b.time - a.time);
  // The kind as the user reads it; a kind this list does not know is shown as stored.
  const kindLabel = (kind: string) => {
    // The parameter hides the `kind` of the form: what is looked up here is the kind of a row, not
    // the one chosen for the next entry.
    const known = KINDS.find((k) => k.kind === kind);
    return known ? t(known.label) : kind;
  };
  // The tone of the inflow and outflow totals depends on their sum, so an empty group stays
  // uncoloured. Net cash adds up all flows and leaves the starting balance out.
  return (
    <div className="hg-cash-flows" data-testid="stats-cash-flows">
      <div className="hg-cash-flow-totals">
        <span>
          {t('Starting balance')} {whole(props.initialBalance, currency)}
        </span>
        <span className={sum(inflows) > 0 ? 'hg-profit' : ''}>
          {t('{n} {n:inflow|inflows}', { n: inflows.length })} {signedWhole(sum(inflows), currency)}
        </span>
        <span className={sum(outflows) < 0 ? 'hg-loss' : ''}>
          {t('{n} {n:outflow|outflows}', { n: outflows.length })} {signedWhole(sum(outflows), currency)}
        </span>
        <span className={toneOf(sum(props.cashFlows))} data-testid="stats-net-cash">
          {t('Net cash')} {signedWhole(sum(props.cashFlows), currency)}
        </span>
      </div>
      {props.onAdd && (
        <div className="hg-cash-flow-form">
          <select
            value={kind}
            aria-label={t('Kind')}
            onChange={(e) => setKind(e.target.value as CashFlowKind)}
          >
            {KINDS.map((k) => (
              <option key={k.kind} value={k.kind}>
                {t(k.label)}
              </option>
            ))}
          </select>
          <input
            inputMode="decimal"
            placeholder={t('Amount')}
            aria-label={t('Amount')}
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && submit()}
          />
          <input
            placeholder={t('Note')}
            aria-label={t('Note')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && submit()}
          />
          <button type="button" className="hg-button" disabled={amount === null} onClick={submit}>
            {t('Add')}
          </button>
        </div>
      )}
      {rows.length === 0 ? (
        <p className="hg-muted hg-cash-flow-empty">
          {readOnly
            ? t('No cash flows in this account.')
            : t('No cash flows yet: add deposits and withdrawals above.')}
        </p>
      ) : (
        <table className="hg-cash-flow-table">
          <tbody>
            {rows.map((flow) => (
              <tr key={flow.id} data-testid="stats-cash-flow-row">
                <td>{localStamp(flow.time)}</td>
                <td>{kindLabel(flow.kind)}</td>
                <td className={toneOf(flow.amount)}>{signedWhole(flow.amount, currency)}</td>
                <td>{flow.note ?? ''}</td>
                {readOnly ? null : (
                  <td>
                    {props.onRemove && (
                      <button
                        type="button"
                        className="hg-link-button"
                        aria-label={t('Remove')}
                        onClick={() => props.onRemove?.(flow.id)}
                      >
                        ×
                      </button>
                    )}
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
