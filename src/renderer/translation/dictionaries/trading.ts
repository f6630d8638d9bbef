// Chinese texts of the simulated trading engine and the order entry.
export const TRADING_DICTIONARY: Readonly<Record<string, string>> = {
  'Buy Limit': '买入限价',
  'Sell Limit': '卖出限价',
  'Buy Stop': '买入止损',
  'Sell Stop': '卖出止损',
  'A trade edit could not be saved yet; it is kept and saved again shortly.':
    '交易的修改暂未保存；已保留，稍后会再次保存。',
  'A closed trade could not be saved yet; it is kept and saved again shortly.':
    '平仓交易暂未保存；已保留，稍后会再次保存。',
};
