// The account figures of the order ticket: balance, equity and floating profit under its quote
// (each amount shortened to its room), and the margin figures under its entry fields: the margin
// the order needs (per lot for futures) or the margin in use, the most lots the account can open,
// the margin level or use and, off futures, the effective leverage with what it is made of.
// These figures move with every replay step: the components lay the cells out and the ticket
// writes the texts (`ticketAccountTexts`, `ticketMarginTexts`) into them when they change.

import { formatLeverageMultiple } from '../../shared/market';
import type { LiveText } from '../controls';
import { type TranslateFn, useTranslate } from '../translation';
import { formatMoney, formatSignedMoney } from './money-format';
import { moneyTextVariants } from './ticket-display';
import { FitText } from './ticket-figures';
import type { TicketModel } from './ticket-model';
import { LabelValueChip } from './ticket-widgets';

export interface TicketAccountInput {
  balance: number;
  equity: number;
  floating: number;
  currency: string;
  /** decimals of the amounts */
  decimals: number;
  /** an imported replay knows no balance or equity of its own */
  importedReplay: boolean;
}

/** The account figures as shown: each amount's spellings, longest first, and the floating tone. */
export interface TicketAccountTexts {
  balance: readonly string[];
  equity: readonly string[];
  floating: readonly string[];
  /** the class of the floating amount's tone */
  floatingTone: 'hg-profit' | 'hg-loss';
}

export function ticketAccountTexts(input: TicketAccountInput): TicketAccountTexts {
  const { currency, decimals } = input;
  return {
    balance: moneyTextVariants(input.balance, currency, decimals),
    equity: moneyTextVariants(input.equity, currency, decimals),
    floating: input.importedReplay
      ? [formatSignedMoney(input.floating, currency, 0)]
      : moneyTextVariants(input.floating, currency, decimals),
    floatingTone: input.floating >= 0 ? 'hg-profit' : 'hg-loss',
  };
}

/** Where the account figures are written: the three fit texts and the floating amount's tone. */
export interface TicketAccountCells {
  balance(element: HTMLSpanElement | null): void;
  equity(element: HTMLSpanElement | null): void;
  floating(element: HTMLSpanElement | null): void;
  floatingTone(element: HTMLSpanElement | null): void;
  nowBalance(): readonly string[];
  nowEquity(): readonly string[];
  nowFloating(): readonly string[];
}

export function TicketAccountFigures({
  texts,
  importedReplay,
  cells,
}: {
  texts: TicketAccountTexts;
  importedReplay: boolean;
  cells: TicketAccountCells;
}) {
  const t = useTranslate();
  return (
    <div className="hg-ticket-account">
      <div>
        <span>{t('Balance')}</span>
        {importedReplay ? (
          <b>—</b>
        ) : (
          <FitText spellings={texts.balance} cellRef={cells.balance} current={cells.nowBalance} />
        )}
      </div>
      <div>
        <span>{t('Eq')}</span>
        {importedReplay ? (
          <b>NaN</b>
        ) : (
          <FitText spellings={texts.equity} cellRef={cells.equity} current={cells.nowEquity} />
        )}
      </div>
      <div>
        <span>{t('Float')}</span>
        {importedReplay ? (
          <span ref={cells.floatingTone} />
        ) : (
          <span ref={cells.floatingTone} className={texts.floatingTone}>
            <FitText spellings={texts.floating} cellRef={cells.floating} current={cells.nowFloating} />
          </span>
        )}
      </div>
    </div>
  );
}

export interface TicketMarginInput {
  model: TicketModel;
  futures: boolean;
  currency: string;
  importedReplay: boolean;
  volumeDecimals: number;
}

/**
 * The four margin chips' values with their tone classes, in the order they are laid out, each held
 * at the size of its shape (the chips set their values in a monospaced font).
 */
export function ticketMarginTexts(input: TicketMarginInput): LiveText[] {
  const { model, futures, currency } = input;
  const tone = (name: string) => `hg-tone-${name}`;
  const texts: LiveText[] = [
    futures
      ? {
          text: model.marginPerLot > 0 ? formatMoney(model.marginPerLot, currency, 0) : '—',
          className: tone('neutral'),
          held: true,
        }
      : {
          text: model.usedMargin > 0 ? formatMoney(model.usedMargin, currency, 0) : '—',
          className: tone('neutral'),
          held: true,
        },
    {
      text: input.importedReplay ? '—' : model.maxLots.toFixed(input.volumeDecimals),
      className: tone(model.maxLots > 0 ? 'neutral' : 'negative'),
      held: true,
    },
    futures
      ? {
          text: `${model.marginUsage.toFixed(1)}%`,
          className: tone(model.marginUsage > 80 ? 'warning' : 'neutral'),
          held: true,
        }
      : {
          text: model.marginLevel === null ? '—' : `${model.marginLevel.toFixed(0)}%`,
          className: tone(model.marginUsage > 80 ? 'warning' : 'neutral'),
          held: true,
        },
  ];
  if (!futures)
    texts.push({
      text: model.effectiveLeverage === null ? '—' : formatLeverageMultiple(model.effectiveLeverage),
      className: tone('neutral'),
      held: true,
    });
  return texts;
}

/** The leverage chip's title: what the effective leverage is made of, with the equity. */
export function leverageTitleText(
  model: TicketModel,
  positionValue: number,
  equity: number,
  currency: string,
  t: TranslateFn,
): string {
  return [
    model.heldLeverage !== null ? t('Held {x}', { x: formatLeverageMultiple(model.heldLeverage) }) : null,
    model.orderLeverage !== null ? t('Order {x}', { x: formatLeverageMultiple(model.orderLeverage) }) : null,
    t('Position value {value} · equity {equity}', {
      value: formatMoney(positionValue, currency, 0),
      equity: formatMoney(equity, currency, 0),
    }),
  ]
    .filter(Boolean)
    .join('\n');
}

export function TicketMarginStats({
  futures,
  cells,
  describeLeverage,
}: {
  futures: boolean;
  /** the chips' value elements, in the order of `ticketMarginTexts` */
  cells: readonly ((element: HTMLElement | null) => void)[];
  /** the leverage chip's title as it reads now (one function across renders) */
  describeLeverage: () => string;
}) {
  const t = useTranslate();
  return (
    <div className="hg-ticket-stats">
      <LabelValueChip label={futures ? t('Margin/lot') : t('Used margin')} valueCell={cells[0]} />
      <LabelValueChip label={t('Max lots')} valueCell={cells[1]} />
      <LabelValueChip label={futures ? t('Margin use') : t('Margin level')} valueCell={cells[2]} />
      {!futures && (
        <LabelValueChip label={t('Eff. leverage')} valueCell={cells[3]} describe={describeLeverage} />
      )}
    </div>
  );
}
