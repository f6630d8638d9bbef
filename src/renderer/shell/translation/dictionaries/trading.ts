// Chinese texts of the simulated trading engine and the order entry.
export const TRADING_DICTIONARY: Readonly<Record<string, string>> = {
  'Buy Limit': '买入限价',
  'Sell Limit': '卖出限价',
  'Buy Stop': '买入止损',
  'Sell Stop': '卖出止损',
};
