/*
 * Feeds run messages of each kind through the reader's wording and compares the English and
 * Chinese texts. The cases cover a structured account refusal, a prefixed order rejection, the
 * both-sides message and a script's refused entries, which are recognised from their text alone.
 */
import { describe, expect, it } from 'vitest';
import { type BacktestRunMessage, BOTH_ENTRIES_MESSAGE, rejectionMessage } from '../../shared/backtest';
import { UNUSABLE_RISK_STOP } from '../../shared/backtest/rule-backtest-setup';
import { translateTo } from '../translation';
import { runMessageText } from './run-message-text';

/**
 * The structured reason decides the wording, so the Chinese detail inside the stored message must
 * not appear in the English reading.
 */
const refusal: BacktestRunMessage = {
  barIndex: 3,
  message: 'order rejected: 保证金不足：可用资金不足以开此手数（使用率将超过 100%）',
  rejection: { reason: 'insufficient_margin' },
};

describe('a backtest run message as the trader reads it', () => {
  // Each row holds a title, the message and its expected English and Chinese texts. The entry
  // named `Add "2"` contains quotes itself, so taking the id up to the first inner quote would cut
  // it short.
  it.each<[string, BacktestRunMessage, string, string]>([
    [
      'the account’s margin refusal',
      refusal,
      'Not enough free margin for this size; order not placed.',
      '可用保证金不足以开此手数，未下单。',
    ],
    [
      'a size the stop cannot give',
      { barIndex: 1, message: `order rejected: ${UNUSABLE_RISK_STOP}` },
      `Order rejected: ${UNUSABLE_RISK_STOP}`,
      '订单被拒绝：按风险比例开仓需要一个落在价格最小变动单位上的可用止损',
    ],
    [
      'both sides due on one bar',
      { barIndex: 2, message: BOTH_ENTRIES_MESSAGE },
      BOTH_ENTRIES_MESSAGE,
      '多头与空头入场在同一根K线同时触发，已跳过',
    ],
    [
      'a script’s entry refused for margin',
      rejectionMessage({ bar: 4, id: 'Big', reason: 'margin' }),
      'Entry "Big" refused: there is not enough margin',
      '入场“Big”被拒绝：保证金不足',
    ],
    [
      'a script’s entry refused by the pyramiding limit',
      rejectionMessage({ bar: 5, id: 'Add "2"', reason: 'pyramiding' }),
      'Entry "Add "2"" refused: the pyramiding limit is reached',
      '入场“Add "2"”被拒绝：已达到加仓次数上限',
    ],
  ])('%s', (_case, message, english, chinese) => {
    expect(runMessageText(message, (text, values) => translateTo(text, 'en', values))).toBe(english);
    expect(runMessageText(message, (text, values) => translateTo(text, 'zh', values))).toBe(chinese);
  });
});
