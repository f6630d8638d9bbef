// The small table of classic indicators the AI assistants are taught: the words a trader uses for
// each (Chinese and English), the call forms the rule engine accepts, the traps a model falls into
// with it, and whole example conditions. Models write bare names, drop arguments or invent output
// lines of multi-line indicators; naming the exact forms for what a description mentions keeps
// their formulas compilable.

export interface TdxFunctionReference {
  id: string;
  aliases: readonly string[];
  syntax: readonly string[];
  notes: readonly string[];
  examples: readonly string[];
}

/** The moving average entry is shown by this label rather than its id. */
export const MOVING_AVERAGE_REFERENCE_ID = 'ma';
export const MOVING_AVERAGE_REFERENCE_LABEL = 'MA/EMA/WMA';

const entry = (e: TdxFunctionReference): TdxFunctionReference => Object.freeze(e);

export const TDX_FUNCTION_REFERENCE: readonly TdxFunctionReference[] = Object.freeze([
  entry({
    id: MOVING_AVERAGE_REFERENCE_ID,
    aliases: ['MA', 'EMA', 'EAM', 'WMA', '均线', '移动平均', 'moving average'],
    syntax: ['简单均线 = MA(C,N)', '指数均线 = EMA(C,N)', '加权均线 = WMA(C,N)'],
    notes: ['必须同时写出价格序列和周期，例如 EMA(C,20)，不能写 EMA20 或 EMA(20)。'],
    examples: ['CROSS(EMA(C,5),EMA(C,20))'],
  }),
  entry({
    id: 'rsi',
    aliases: ['RSI', '相对强弱', 'relative strength'],
    syntax: ['RSI = RSI(C,N)'],
    notes: ['必须写出价格序列和周期，例如 RSI(C,14)；不允许只写 RSI。'],
    examples: ['RSI(C,14)<30'],
  }),
  entry({
    id: 'atr',
    aliases: ['ATR', '真实波幅', 'average true range'],
    syntax: ['ATR = ATR(N)'],
    notes: ['ATR 自动读取最高价、最低价和收盘价，只传周期。'],
    examples: ['H-L>2*ATR(14)'],
  }),
  entry({
    id: 'adx',
    aliases: ['ADX', '趋向指标', 'average directional'],
    syntax: ['ADX(N)'],
    notes: ['ADX 自动读取最高价、最低价和收盘价，只传周期。'],
    examples: ['ADX(14)>25'],
  }),
  entry({
    id: 'macd',
    aliases: ['MACD', '指数平滑异同', '异同移动平均', '零轴', 'DIF'],
    syntax: ['DIF = MACD(C,12,26,9)', 'DEA = MACD_SIGNAL(C,12,26,9)', '柱 = MACD_HIST(C,12,26,9)'],
    notes: [
      'MACD(C,短,长,信号) 是 DIF 线，MACD_SIGNAL 是 DEA 信号线，MACD_HIST 是柱状线；不要写 MACD.DIF。',
      'CROSS(a,b) 表示 a 从下向上穿过 b；向下穿越时交换两个参数，写 CROSS(b,a)。',
    ],
    examples: [
      'CROSS(MACD(C,12,26,9),MACD_SIGNAL(C,12,26,9))',
      'CROSS(MACD(C,12,26,9),0)',
      'MACD_HIST(C,12,26,9)>0',
    ],
  }),
  entry({
    id: 'kdj',
    aliases: ['KDJ', '随机指标', 'stochastic'],
    syntax: ["K线 = 'KDJ.K'(N,M1,M2)", "D线 = 'KDJ.D'(N,M1,M2)", "J线 = 'KDJ.J'(N,M1,M2)"],
    notes: ['KDJ 有 K、D、J 三条输出线，必须写明比较哪一条。'],
    examples: ["CROSS('KDJ.K'(9,3,3),'KDJ.D'(9,3,3))"],
  }),
  entry({
    id: 'boll',
    aliases: ['BOLL', '布林', 'bollinger', '布林带', '布林线'],
    syntax: ["中轨 = 'BOLL.BOLL'(N,P)", "上轨 = 'BOLL.UB'(N,P)", "下轨 = 'BOLL.LB'(N,P)"],
    notes: ['BOLL 有多条输出线，必须写明比较的是中轨、上轨还是下轨。'],
    examples: ["C>'BOLL.UB'(20,2)"],
  }),
  entry({
    id: 'bias',
    aliases: ['BIAS', '乖离率'],
    syntax: [
      "BIAS1 = 'BIAS.BIAS1'(N1,N2,N3)",
      "BIAS2 = 'BIAS.BIAS2'(N1,N2,N3)",
      "BIAS3 = 'BIAS.BIAS3'(N1,N2,N3)",
    ],
    notes: ['必须明确写 BIAS1、BIAS2 或 BIAS3。'],
    examples: ["'BIAS.BIAS1'(6,12,24)<-5"],
  }),
  entry({
    id: 'cci',
    aliases: ['CCI', '顺势指标', 'commodity channel'],
    syntax: ["CCI = 'CCI.CCI'(N)"],
    notes: ['CCI 通过内置指标的输出线引用，只传周期。'],
    examples: ["'CCI.CCI'(14)>100"],
  }),
  entry({
    id: 'wr',
    aliases: ['WR', 'W%R', 'williams', '威廉'],
    syntax: ["WR = 'WR.WR'(N)"],
    notes: ['WR 通过内置指标的输出线引用。'],
    examples: ["'WR.WR'(10)>80"],
  }),
  entry({
    id: 'roc',
    aliases: ['ROC', '变动率', 'rate of change'],
    syntax: ["ROC = 'ROC.ROC'(N,M)", "ROC均线 = 'ROC.MAROC'(N,M)"],
    notes: ['第一个参数是 ROC 周期，第二个参数是其均线周期。'],
    examples: ["CROSS('ROC.ROC'(12,6),'ROC.MAROC'(12,6))"],
  }),
  entry({
    id: 'psy',
    aliases: ['PSY', '心理线'],
    syntax: ["PSY = 'PSY.PSY'(N,M)", "PSYMA = 'PSY.PSYMA'(N,M)"],
    notes: ['必须明确写 PSY 或 PSYMA 输出线。'],
    examples: ["'PSY.PSY'(12,6)<25"],
  }),
  entry({
    id: 'mtm',
    aliases: ['MTM', '动量线', 'momentum'],
    syntax: ["MTM = 'MTM.MTM'(N,M)", "MTM均线 = 'MTM.MTMMA'(N,M)"],
    notes: ['第一个参数是动量周期，第二个参数是其均线周期。'],
    examples: ["CROSS('MTM.MTM'(12,6),0)"],
  }),
  entry({
    id: 'dma',
    aliases: ['DMA', '平行线差', '平均差'],
    syntax: ["DDD = 'DMA.DDD'(N1,N2,M)", "AMA = 'DMA.AMA'(N1,N2,M)"],
    notes: ['DMA 有 DDD 和 AMA 两条输出线，必须写明比较哪一条。'],
    examples: ["CROSS('DMA.DDD'(10,50,10),'DMA.AMA'(10,50,10))"],
  }),
  entry({
    id: 'trix',
    aliases: ['TRIX', '三重指数平滑'],
    syntax: ["TRIX = 'TRIX.TRIX'(N,M)", "TRMA = 'TRIX.TRMA'(N,M)"],
    notes: ['第一个参数是平滑周期，第二个参数是 TRMA 均线周期。'],
    examples: ["CROSS('TRIX.TRIX'(12,20),'TRIX.TRMA'(12,20))"],
  }),
  entry({
    id: 'bbi',
    aliases: ['BBI', '多空指标'],
    syntax: ["BBI = 'BBI.BBI'(M1,M2,M3,M4)"],
    notes: ['BBI 是四条均线的平均，四个周期都要写。'],
    examples: ["C>'BBI.BBI'(3,6,12,24)"],
  }),
  entry({
    id: 'expma',
    aliases: ['EXPMA', '指数平均线'],
    syntax: ["EXP1 = 'EXPMA.EXP1'(N1,N2)", "EXP2 = 'EXPMA.EXP2'(N1,N2)"],
    notes: ['EXPMA 有 EXP1 和 EXP2 两条输出线，必须写明比较哪一条。'],
    examples: ["CROSS('EXPMA.EXP1'(12,50),'EXPMA.EXP2'(12,50))"],
  }),
]);

const WORD_ALIAS = /^[A-Za-z0-9_]+$/;
const WORD_CHAR = /[A-Za-z0-9_]/;

/** Whether the alias occurs in the text: a plain ASCII word only as a whole word, anything else anywhere. */
export function aliasMentioned(text: string, alias: string): boolean {
  if (alias === '') return false;
  const haystack = text.toLocaleLowerCase();
  const needle = alias.toLocaleLowerCase();
  if (!WORD_ALIAS.test(alias)) return haystack.includes(needle);
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    const before = haystack[at - 1];
    const after = haystack[at + needle.length];
    if ((before === undefined || !WORD_CHAR.test(before)) && (after === undefined || !WORD_CHAR.test(after)))
      return true;
  }
  return false;
}

export function matchFunctionReferences(text: string): TdxFunctionReference[] {
  return TDX_FUNCTION_REFERENCE.filter((e) => e.aliases.some((alias) => aliasMentioned(text, alias)));
}

export function functionReferenceLabel(e: TdxFunctionReference): string {
  return e.id === MOVING_AVERAGE_REFERENCE_ID ? MOVING_AVERAGE_REFERENCE_LABEL : e.id.toUpperCase();
}

const list = (label: string, items: readonly string[]) => [label, ...items.map((item) => `- ${item}`)];

/** The prompt's section on the indicators a description mentions; empty when it mentions none. */
export function functionReferenceSection(text: string): string {
  const matched = matchFunctionReferences(text);
  if (matched.length === 0) return '';
  const blocks = matched.map((e) =>
    [
      `【${functionReferenceLabel(e)}】`,
      ...list('写法：', e.syntax),
      ...list('注意：', e.notes),
      ...list('示例：', e.examples),
    ].join('\n'),
  );
  return `描述中提到的内置指标，必须按以下写法使用：\n${blocks.join('\n\n')}`;
}

/** One line per indicator of the whole table: its call forms. */
export function functionCallFormList(): string {
  return TDX_FUNCTION_REFERENCE.map((e) => `- ${e.syntax.join('；')}`).join('\n');
}

/** The call-form lines of the whole table, as the system writer's prompt lists them. */
export const tdxReferenceLines = functionCallFormList;
