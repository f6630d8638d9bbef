// The formula indicators that ship as TDX text: the catalogue listed after the built-ins, and the
// template list of the source editors.

import type { IndicatorCategory, IndicatorDefinition, SubplotScale } from '../indicators/indicator-records';
import { compileTdxIndicator } from './tdx-indicator-builder';

/**
 * One shipped indicator: its formula text and the identity it is shown under. The fields beside
 * `code` replace what the compiler set on the definition, so a change to a name, category or
 * overlay flag needs no change to the formula.
 */
export interface FormulaCatalogueEntry {
  /**
   * Has to be unique within the catalogue; it is handed to the compiler and names the entry in the
   * warning when compiling fails.
   */
  id: string;
  name: string;
  shortName: string;
  /**
   * Leaving out 'custom' makes the type checker reject a shipped entry filed under that category.
   */
  category: Exclude<IndicatorCategory, 'custom'>;
  /**
   * True for lines in price units, such as BBI or ENE, which share the price axis; ratios and
   * oscillators use false and get their own pane.
   */
  overlay: boolean;
  /** One statement a line, each ending in ";", joined by line feeds. */
  code: string;
  /**
   * When absent, the compiled definition ends up with no scale at all, even if the compiler gave
   * it one.
   */
  subplotScale?: SubplotScale;
}

export const ZERO_LEVEL_SCALE: Readonly<SubplotScale> = { levels: [0], levelColor: '#787b86' };

/**
 * Adds only the line feeds, so each statement must bring its own ";".
 */
const lines = (...statements: string[]) => statements.join('\n');
/**
 * Returns a new object on every call, so entries do not share one scale; the values equal those of
 * ZERO_LEVEL_SCALE.
 */
const zero = (): SubplotScale => ({ levels: [0], levelColor: '#787b86' });
/**
 * Sets no `levelColor`, which is the difference between `level(0)` and `zero()`.
 */
const level = (value: number): SubplotScale => ({ levels: [value] });

/**
 * In the code, ":=" defines a helper and ":" an output line, and a name must be defined before it
 * is used. The order of the outputs is the order of the lines, so moving one changes which comes
 * first. Divisions that can meet 0 are guarded where a value is wanted: MFI is 100 when NS is 0,
 * and with PS 300 and NS 100 it is 100-100/(1+3) = 75; AD counts 0 for a bar whose HIGH equals
 * LOW; BWMFI is 0 without volume. DPO shifts its average by N/2+1, which is 11 bars for N 20.
 */
export const FORMULA_CATALOGUE: readonly FormulaCatalogueEntry[] = [
  {
    id: 'bias',
    name: '乖离率 BIAS',
    shortName: 'BIAS',
    category: 'momentum',
    overlay: false,
    subplotScale: zero(),
    code: lines(
      'N1:=6;',
      'N2:=12;',
      'N3:=24;',
      'BIAS1:(CLOSE-MA(CLOSE,N1))/MA(CLOSE,N1)*100;',
      'BIAS2:(CLOSE-MA(CLOSE,N2))/MA(CLOSE,N2)*100;',
      'BIAS3:(CLOSE-MA(CLOSE,N3))/MA(CLOSE,N3)*100;',
    ),
  },
  {
    id: 'bbi',
    name: '多空指数 BBI',
    shortName: 'BBI',
    category: 'trend',
    overlay: true,
    code: lines(
      'M1:=3;',
      'M2:=6;',
      'M3:=12;',
      'M4:=24;',
      'BBI:(MA(CLOSE,M1)+MA(CLOSE,M2)+MA(CLOSE,M3)+MA(CLOSE,M4))/4;',
    ),
  },
  {
    id: 'dma',
    name: '平行线差 DMA',
    shortName: 'DMA',
    category: 'trend',
    overlay: false,
    subplotScale: zero(),
    code: lines('N1:=10;', 'N2:=50;', 'M:=10;', 'DIF:MA(CLOSE,N1)-MA(CLOSE,N2);', 'DIFMA:MA(DIF,M);'),
  },
  {
    id: 'trix',
    name: '三重指数平滑 TRIX',
    shortName: 'TRIX',
    category: 'momentum',
    overlay: false,
    subplotScale: zero(),
    code: lines(
      'N:=12;',
      'M:=20;',
      'MTR:=EMA(EMA(EMA(CLOSE,N),N),N);',
      'TRIX:(MTR-REF(MTR,1))/REF(MTR,1)*100;',
      'TRMA:MA(TRIX,M);',
    ),
  },
  {
    id: 'psy',
    name: '心理线 PSY',
    shortName: 'PSY',
    category: 'momentum',
    overlay: false,
    code: lines('N:=12;', 'M:=6;', 'PSY:COUNT(CLOSE>REF(CLOSE,1),N)/N*100;', 'PSYMA:MA(PSY,M);'),
  },
  {
    id: 'roc',
    name: '变动率 ROC',
    shortName: 'ROC',
    category: 'momentum',
    overlay: false,
    subplotScale: zero(),
    code: lines('N:=12;', 'M:=6;', 'ROC:(CLOSE-REF(CLOSE,N))/REF(CLOSE,N)*100;', 'ROCMA:MA(ROC,M);'),
  },
  {
    id: 'mtm',
    name: '动量 MTM',
    shortName: 'MTM',
    category: 'momentum',
    overlay: false,
    subplotScale: zero(),
    code: lines('N:=12;', 'M:=6;', 'MTM:CLOSE-REF(CLOSE,N);', 'MTMMA:MA(MTM,M);'),
  },
  {
    id: 'vr',
    name: '成交量比率 VR',
    shortName: 'VR',
    category: 'volume',
    overlay: false,
    code: lines(
      'N:=26;',
      'TH:=SUM(IF(CLOSE>REF(CLOSE,1),VOL,0),N);',
      'TL:=SUM(IF(CLOSE<REF(CLOSE,1),VOL,0),N);',
      'TQ:=SUM(IF(CLOSE=REF(CLOSE,1),VOL,0),N);',
      'VR:(TH*2+TQ)/(TL*2+TQ)*100;',
    ),
  },
  {
    id: 'expma',
    name: '指数平滑均线 EXPMA',
    shortName: 'EXPMA',
    category: 'trend',
    overlay: true,
    code: lines('N1:=12;', 'N2:=50;', 'EXP1:EMA(CLOSE,N1);', 'EXP2:EMA(CLOSE,N2);'),
  },
  {
    id: 'dpo',
    name: '区间震荡线 DPO',
    shortName: 'DPO',
    category: 'momentum',
    overlay: false,
    subplotScale: zero(),
    code: lines('N:=20;', 'M:=6;', 'DPO:CLOSE-REF(MA(CLOSE,N),N/2+1);', 'MADPO:MA(DPO,M);'),
  },
  {
    id: 'brar',
    name: '人气意愿 BRAR',
    shortName: 'BRAR',
    category: 'momentum',
    overlay: false,
    code: lines(
      'N:=26;',
      'AR:SUM(HIGH-OPEN,N)/SUM(OPEN-LOW,N)*100;',
      'BR:SUM(MAX(0,HIGH-REF(CLOSE,1)),N)/SUM(MAX(0,REF(CLOSE,1)-LOW),N)*100;',
    ),
  },
  {
    id: 'ene',
    name: '轨道线 ENE',
    shortName: 'ENE',
    category: 'volatility',
    overlay: true,
    code: lines(
      'N:=25;',
      'M1:=6;',
      'M2:=6;',
      'UPPER:(1+M1/100)*MA(CLOSE,N);',
      'LOWER:(1-M2/100)*MA(CLOSE,N);',
      'ENE:(UPPER+LOWER)/2;',
    ),
  },
  {
    id: 'stddev',
    name: 'Standard Deviation',
    shortName: 'StdDev',
    category: 'volatility',
    overlay: false,
    code: lines('N:=20;', 'STDDEV:STD(CLOSE,N);'),
  },
  {
    id: 'dema',
    name: 'Double Exponential Moving Average',
    shortName: 'DEMA',
    category: 'trend',
    overlay: true,
    code: lines('N:=20;', 'E1:=EMA(CLOSE,N);', 'E2:=EMA(E1,N);', 'DEMA:2*E1-E2;'),
  },
  {
    id: 'tema',
    name: 'Triple Exponential Moving Average',
    shortName: 'TEMA',
    category: 'trend',
    overlay: true,
    code: lines('N:=20;', 'E1:=EMA(CLOSE,N);', 'E2:=EMA(E1,N);', 'E3:=EMA(E2,N);', 'TEMA:3*E1-3*E2+E3;'),
  },
  {
    id: 'bulls',
    name: 'Bulls Power',
    shortName: 'Bulls',
    category: 'momentum',
    overlay: false,
    subplotScale: level(0),
    code: lines('N:=13;', 'BULLS:HIGH-EMA(CLOSE,N),COLORSTICK;'),
  },
  {
    id: 'bears',
    name: 'Bears Power',
    shortName: 'Bears',
    category: 'momentum',
    overlay: false,
    subplotScale: level(0),
    code: lines('N:=13;', 'BEARS:LOW-EMA(CLOSE,N),COLORSTICK;'),
  },
  {
    id: 'force',
    name: 'Force Index',
    shortName: 'Force',
    category: 'momentum',
    overlay: false,
    subplotScale: level(0),
    code: lines('N:=13;', 'FORCE:VOL*(MA(CLOSE,N)-REF(MA(CLOSE,N),1));'),
  },
  {
    id: 'mom',
    name: 'Momentum Ratio',
    shortName: 'MOM',
    category: 'momentum',
    overlay: false,
    subplotScale: level(100),
    code: lines('N:=14;', 'MOM:CLOSE/REF(CLOSE,N)*100;'),
  },
  {
    id: 'osma',
    name: 'Moving Average of Oscillator',
    shortName: 'OsMA',
    category: 'momentum',
    overlay: false,
    subplotScale: level(0),
    code: lines(
      'FAST:=12;',
      'SLOW:=26;',
      'SIGNAL:=9;',
      'DIF:=EMA(CLOSE,FAST)-EMA(CLOSE,SLOW);',
      'DEA:=EMA(DIF,SIGNAL);',
      'OSMA:DIF-DEA,COLORSTICK;',
    ),
  },
  {
    id: 'ad',
    name: 'Accumulation/Distribution',
    shortName: 'A/D',
    category: 'volume',
    overlay: false,
    code: lines('MFV:=IF(HIGH=LOW,0,((CLOSE-LOW)-(HIGH-CLOSE))/(HIGH-LOW)*VOL);', 'AD:SUM(MFV,0);'),
  },
  {
    id: 'mfi',
    name: 'Money Flow Index',
    shortName: 'MFI',
    category: 'volume',
    overlay: false,
    subplotScale: { min: 0, max: 100, levels: [20, 80] },
    code: lines(
      'N:=14;',
      'TP:=(HIGH+LOW+CLOSE)/3;',
      'MF:=TP*VOL;',
      'PMF:=IF(TP>REF(TP,1),MF,0);',
      'NMF:=IF(TP<REF(TP,1),MF,0);',
      'PS:=SUM(PMF,N);',
      'NS:=SUM(NMF,N);',
      'MFI:IF(NS=0,100,100-100/(1+PS/NS));',
    ),
  },
  {
    id: 'ao',
    name: 'Awesome Oscillator',
    shortName: 'AO',
    category: 'momentum',
    overlay: false,
    subplotScale: level(0),
    code: lines(
      'FAST:=5;',
      'SLOW:=34;',
      'MEDIAN:=(HIGH+LOW)/2;',
      'AO:MA(MEDIAN,FAST)-MA(MEDIAN,SLOW),COLORSTICK;',
    ),
  },
  {
    id: 'ac',
    name: 'Accelerator Oscillator',
    shortName: 'AC',
    category: 'momentum',
    overlay: false,
    subplotScale: level(0),
    code: lines(
      'FAST:=5;',
      'SLOW:=34;',
      'SMOOTH:=5;',
      'MEDIAN:=(HIGH+LOW)/2;',
      'AO:=MA(MEDIAN,FAST)-MA(MEDIAN,SLOW);',
      'AC:AO-MA(AO,SMOOTH),COLORSTICK;',
    ),
  },
  {
    id: 'bwmfi',
    name: 'Market Facilitation Index',
    shortName: 'BW MFI',
    category: 'volume',
    overlay: false,
    code: lines('BWMFI:IF(VOL=0,0,(HIGH-LOW)/VOL),COLORSTICK;'),
  },
];

/**
 * The catalogue compiled, in catalogue order: each definition takes its entry's name, short name,
 * category, overlay flag and scale (none when the entry has none); an entry that fails is dropped
 * with a warning.
 */
export function compileFormulaCatalogue(): IndicatorDefinition[] {
  const defs: IndicatorDefinition[] = [];
  // Every call compiles the whole list again, so a caller that needs the definitions repeatedly
  // should keep the result.
  for (const entry of FORMULA_CATALOGUE) {
    const { def, error } = compileTdxIndicator(entry.id, entry.code, entry.name);
    if (!def) {
      console.warn(`[formula catalogue] ${entry.id} does not compile: ${error}`);
      // One bad entry costs only itself: the rest still compile and keep their relative order, but
      // the result is then shorter than the catalogue, so match the two by id and not by position.
      continue;
    }
    // These fields are written onto the definition the compiler returned, after compiling, so the
    // entry's values win over anything derived from the code.
    def.name = entry.name;
    def.shortName = entry.shortName;
    def.category = entry.category;
    def.overlay = entry.overlay;
    // The scale is copied so that replacing a field on the definition does not reach the catalogue
    // entry. The copy is shallow: the `levels` array is still the same one, so it must not be
    // changed in place.
    if (entry.subplotScale) def.subplotScale = { ...entry.subplotScale };
    else delete def.subplotScale;
    defs.push(def);
  }
  return defs;
}

/**
 * A starting text for the source editors. Unlike a catalogue entry it carries no category, overlay
 * flag or scale.
 */
export interface FormulaEditorTemplate {
  /**
   * Unique among the templates only: 'bias' is also a catalogue id, with different code behind it,
   * so look an id up in the list it came from.
   */
  id: string;
  name: string;
  desc: string;
  /**
   * Same form as a catalogue entry's code; a template with a single statement, such as WMA, is
   * written as a plain string without `lines`.
   */
  code: string;
}

/**
 * Most templates write their periods as numbers inside the calls; DMI names them N and M. MACD
 * doubles its histogram: DIF 1.5 and DEA 1.2 give 0.6. In KDJ a close of 15 in a range from 10 to
 * 20 gives RSV 50, and J can leave the 0 to 100 range: K 80 and D 60 give 3*80-2*60 = 120. WR
 * measures down from the high, so a close of 18 in the same range gives 20. The catalogue test
 * fixes the ids and their order, so adding or moving a template means updating it.
 */
export const FORMULA_EDITOR_TEMPLATES: readonly FormulaEditorTemplate[] = [
  {
    id: 'ma',
    name: '均线 · MA',
    desc: '5/10/20/60 简单移动平均',
    code: lines('MA5:MA(C,5);', 'MA10:MA(C,10);', 'MA20:MA(C,20);', 'MA60:MA(C,60);'),
  },
  {
    id: 'ema',
    name: 'EMA · 指数均线',
    desc: '12/26 指数移动平均',
    code: lines('EMA12:EMA(C,12);', 'EMA26:EMA(C,26);'),
  },
  { id: 'wma', name: 'WMA · 加权均线', desc: '加权移动平均', code: 'WMA10:WMA(C,10);' },
  {
    id: 'boll',
    name: '布林带 · BOLL',
    desc: '20 日中轨 ± 2 倍标准差',
    code: lines('MID:MA(C,20);', 'UPPER:MID+2*STD(C,20);', 'LOWER:MID-2*STD(C,20);'),
  },
  {
    id: 'macd',
    name: 'MACD · 指数平滑异同',
    desc: '12/26/9 — DIF / DEA / 柱',
    code: lines('DIF:EMA(C,12)-EMA(C,26);', 'DEA:EMA(DIF,9);', 'MACD:(DIF-DEA)*2;'),
  },
  {
    id: 'kdj',
    name: 'KDJ · 随机指标',
    desc: '9/3/3 — K / D / J',
    code: lines(
      'RSV:=(C-LLV(L,9))/(HHV(H,9)-LLV(L,9))*100;',
      'K:SMA(RSV,3,1);',
      'D:SMA(K,3,1);',
      'J:3*K-2*D;',
    ),
  },
  {
    id: 'rsi',
    name: 'RSI · 相对强弱',
    desc: '6/12/24 周期',
    code: lines(
      'LC:=REF(C,1);',
      'RSI6:SMA(MAX(C-LC,0),6,1)/SMA(ABS(C-LC),6,1)*100;',
      'RSI12:SMA(MAX(C-LC,0),12,1)/SMA(ABS(C-LC),12,1)*100;',
      'RSI24:SMA(MAX(C-LC,0),24,1)/SMA(ABS(C-LC),24,1)*100;',
    ),
  },
  {
    id: 'wr',
    name: 'WR · 威廉指标',
    desc: '6/10 周期',
    code: lines('WR6:(HHV(H,6)-C)/(HHV(H,6)-LLV(L,6))*100;', 'WR10:(HHV(H,10)-C)/(HHV(H,10)-LLV(L,10))*100;'),
  },
  {
    id: 'cci',
    name: 'CCI · 顺势指标',
    desc: '14 周期（典型价 + 平均绝对偏差）',
    code: lines('TYP:=(H+L+C)/3;', 'CCI:(TYP-MA(TYP,14))/(0.015*AVEDEV(TYP,14));'),
  },
  {
    id: 'dmi',
    name: 'DMI · 趋向指标（ADX）',
    desc: 'N=14、M=6；PDI / MDI / ADX / ADXR',
    code: lines(
      'N:=14;',
      'M:=6;',
      'MTR:=SUM(MAX(MAX(H-L,ABS(H-REF(C,1))),ABS(L-REF(C,1))),N);',
      'HD:=H-REF(H,1);',
      'LD:=REF(L,1)-L;',
      'DMP:=SUM(IF(HD>0 AND HD>LD,HD,0),N);',
      'DMM:=SUM(IF(LD>0 AND LD>HD,LD,0),N);',
      'PDI:DMP*100/MTR;',
      'MDI:DMM*100/MTR;',
      'ADX:MA(ABS(MDI-PDI)/(MDI+PDI)*100,M);',
      'ADXR:(ADX+REF(ADX,M))/2;',
    ),
  },
  {
    id: 'atr',
    name: 'ATR · 真实波幅均值',
    desc: '14 周期真实波幅的均值',
    code: lines('TR:=MAX(MAX(H-L,ABS(H-REF(C,1))),ABS(L-REF(C,1)));', 'ATR:MA(TR,14);'),
  },
  {
    id: 'bias',
    name: 'BIAS · 乖离率',
    desc: '6/12/24 偏离均线的百分比',
    code: lines(
      'BIAS6:(C-MA(C,6))/MA(C,6)*100;',
      'BIAS12:(C-MA(C,12))/MA(C,12)*100;',
      'BIAS24:(C-MA(C,24))/MA(C,24)*100;',
    ),
  },
];
