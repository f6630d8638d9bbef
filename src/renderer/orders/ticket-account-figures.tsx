// The account figures of the order ticket: balance, equity and floating profit under its quote
// (each amount shortened to its room), and the margin figures under its entry fields: the margin
// the order needs (per lot for futures) or the margin in use, the most lots the account can open,
// the margin level or use and, off futures, the effective leverage with what it is made of.

import { useCallback, useRef } from 'react';
import { formatLeverageMultiple } from '../../shared/market';
import { useTranslate } from '../translation';
import { formatMoney, formatSignedMoney } from './money-format';
import { moneyTextVariants } from './ticket-display';
import { FitText } from './ticket-figures';
import type { TicketModel } from './ticket-model';
import { LabelValueChip } from './ticket-widgets';

export interface TicketAccountFiguresProps {
  balance: number;
  equity: number;
  floating: number;
  currency: string;
  /** decimals of the amounts */
  decimals: number;
  /** an imported replay knows no balance or equity of its own */
  importedReplay: boolean;
}

export function TicketAccountFigures({
  balance,
  equity,
  floating,
  currency,
  decimals,
  importedReplay,
}: TicketAccountFiguresProps) {
  const t = useTranslate();
  return (
    <div className="hg-ticket-account">
      <div>
        <span>{t('Balance')}</span>
        {importedReplay ? <b>—</b> : <FitText spellings={moneyTextVariants(balance, currency, decimals)} />}
      </div>
      <div>
        <span>Eq</span>
        {importedReplay ? <b>NaN</b> : <FitText spellings={moneyTextVariants(equity, currency, decimals)} />}
      </div>
      <div>
        <span>Float</span>
        <span className={floating >= 0 ? 'hg-profit' : 'hg-loss'}>
          {importedReplay ? (
            formatSignedMoney(floating, currency, 0)
          ) : (
            <FitText spellings={moneyTextVariants(floating, currency, decimals)} />
          )}
        </span>
      </div>
    </div>
  );
}

export interface TicketMarginStatsProps {
  model: TicketModel;
  futures: boolean;
  currency: string;
  importedReplay: boolean;
  volumeDecimals: number;
  /** the value of the account's open positions and the account's equity, in the account's currency */
  positionValue: number;
  equity: number;
}

export function TicketMarginStats({
  model,
  futures,
  currency,
  importedReplay,
  volumeDecimals,
  positionValue,
  equity,
}: TicketMarginStatsProps) {
  const t = useTranslate();
  // The leverage chip's title names the equity, which moves with every replay step: it is made
  // when the chip is pointed at, from the figures of the latest render.
  const leverageTitle = useRef((): string => '');
  leverageTitle.current = () =>
    [
      model.heldLeverage !== null ? t('Held {x}', { x: formatLeverageMultiple(model.heldLeverage) }) : null,
      model.orderLeverage !== null
        ? t('Order {x}', { x: formatLeverageMultiple(model.orderLeverage) })
        : null,
      t('Position value {value} · equity {equity}', {
        value: formatMoney(positionValue, currency, 0),
        equity: formatMoney(equity, currency, 0),
      }),
    ]
      .filter(Boolean)
      .join('\n');
  const describeLeverage = useCallback(() => leverageTitle.current(), []);
  return (
    <div className="hg-ticket-stats">
      {futures ? (
        <LabelValueChip
          label={t('Margin/lot')}
          value={model.marginPerLot > 0 ? formatMoney(model.marginPerLot, currency, 0) : '—'}
        />
      ) : (
        <LabelValueChip
          label={t('Used margin')}
          value={model.usedMargin > 0 ? formatMoney(model.usedMargin, currency, 0) : '—'}
        />
      )}
      <LabelValueChip
        label={t('Max lots')}
        value={importedReplay ? '—' : model.maxLots.toFixed(volumeDecimals)}
        tone={model.maxLots > 0 ? 'neutral' : 'negative'}
      />
      {futures ? (
        <LabelValueChip
          label={t('Margin use')}
          value={`${model.marginUsage.toFixed(1)}%`}
          tone={model.marginUsage > 80 ? 'warning' : 'neutral'}
        />
      ) : (
        <LabelValueChip
          label={t('Margin level')}
          value={model.marginLevel === null ? '—' : `${model.marginLevel.toFixed(0)}%`}
          tone={model.marginUsage > 80 ? 'warning' : 'neutral'}
        />
      )}
      {!futures && (
        <LabelValueChip
          label={t('Eff. leverage')}
          value={model.effectiveLeverage === null ? '—' : formatLeverageMultiple(model.effectiveLeverage)}
          describe={describeLeverage}
        />
      )}
    </div>
  );
}
