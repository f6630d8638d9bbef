/*
 * Checks both directions of the exchange with the model: the prompt and user message that go out,
 * and the reply that comes back. Prompt cases look for fragments, so unrelated wording can change
 * without breaking them. Reply cases compare the whole result, including the exact failure
 * message.
 */
import { describe, expect, it } from 'vitest';
import { toRuleIndicatorDefinitions } from '../formula/rule-indicators';
import {
  buildFormulaAssistantPrompt,
  buildFormulaAssistantUserMessage,
  FORMULA_ASSISTANT_MESSAGES,
  FORMULA_ASSISTANT_REPLY_CAP,
  parseFormulaAssistantReply,
  stripCodeFence,
} from './formula-assistant-prompt';

describe('the formula assistant prompt', () => {
  // A null timeframe and 'current' must read the same. The risk row expects the last-signal
  // memory, since only the exit phase is offered position variables.
  it.each([
    ['entry', 'H4', '入场规则', 'H4', '入场之前没有持仓'],
    ['risk', 'current', '风险规则', '当前图表周期', 'LASTSIGNALTAKEN'],
    ['exit', null, '出场规则', '当前图表周期', 'POSITION、POSPROFITPTS'],
  ] as const)('for the %s phase on %s', (phase, timeframe, section, shown, rule) => {
    const prompt = buildFormulaAssistantPrompt(phase, timeframe, 'zh', 'close above open', []);
    expect(prompt).toContain(`当前阶段：${section}`);
    expect(prompt).toContain(`当前数据周期：${shown}`);
    expect(prompt).toContain(rule);
    expect(prompt).toContain('请使用中文');
    // No indicator mentioned, no cross: neither section is there.
    expect(prompt).not.toContain('【');
    expect(prompt).not.toContain('交叉方向');
  });

  it('adds the mentioned indicators, the cross direction and the picked custom indicators', () => {
    // N:=20 is an assignment and not an output, so just MID and UP are expected as lines below.
    // Were the definition missing, the empty list would fail the 'My band' check.
    const [custom] = toRuleIndicatorDefinitions([
      { id: 'BAND', name: 'My band', sourceCode: 'N:=20;\nMID:MA(C,N);\nUP:MID+STD(C,N);' },
    ]);
    // 'EAM' is misspelt on purpose of the case: the expected cross shows it is read as EMA, with 5
    // crossing above 20.
    const prompt = buildFormulaAssistantPrompt(
      'entry',
      'D1',
      'en',
      'EAM 5 上穿 EAM 20 and 布林',
      custom ? [custom] : [],
    );
    expect(prompt).toContain('Write interpretation, clarification and options in English.');
    expect(prompt).toContain('【MA/EMA/WMA】');
    expect(prompt).toContain('【BOLL】');
    expect(prompt).toContain('必须使用 CROSS(EMA(C,5),EMA(C,20))，不要写成相反的 CROSS(EMA(C,20),EMA(C,5))');
    expect(prompt).toContain('【My band】\n参数：');
    expect(prompt).toContain("输出线：'BAND.MID'()、'BAND.UP'()");
    expect(prompt).toContain('无绘图信号输出');
  });

  it('asks again with the failed formula and its error', () => {
    expect(buildFormulaAssistantUserMessage('x', null)).toBe('x');
    expect(buildFormulaAssistantUserMessage('x', { formula: 'C>', error: 'syntax' })).toContain(
      'C> 校验失败：syntax',
    );
  });
});

describe('reading the assistant’s reply', () => {
  // The fence is stripped only when it wraps the entire text; the last row has a word in front and
  // stays as it is.
  it.each([
    ['```json\n{"a":1}\n```', '{"a":1}'],
    ['```JSON\n{"a":1}```', '{"a":1}'],
    ['text ```json\n{"a":1}\n```', 'text ```json\n{"a":1}\n```'],
  ])('strips the fence of %j', (text, out) => {
    expect(stripCodeFence(text)).toBe(out);
  });

  // '{"status": ' has no closing brace, so no object is found. With two objects the slice runs
  // from the first '{' to the last '}', taking in the ' and ' between them, which is not valid
  // JSON.
  it.each([
    ['no braces', 'nothing', FORMULA_ASSISTANT_MESSAGES.noObject],
    ['broken JSON', '{"status": ', FORMULA_ASSISTANT_MESSAGES.noObject],
    ['two objects', '{"a":1} and {"b":2}', FORMULA_ASSISTANT_MESSAGES.incomplete],
    ['a list', '{[1]} ', FORMULA_ASSISTANT_MESSAGES.incomplete],
    [
      'a clarification without its question',
      '{"status":"clarification","options":["a"]}',
      FORMULA_ASSISTANT_MESSAGES.noClarification,
    ],
    [
      'ready without a formula',
      '{"status":"ready","interpretation":"x","formula":" "}',
      FORMULA_ASSISTANT_MESSAGES.readyIncomplete,
    ],
    [
      'ready without its reading',
      '{"status":"ready","formula":"C>O"}',
      FORMULA_ASSISTANT_MESSAGES.readyIncomplete,
    ],
    [
      'an oversized reply',
      `{"formula":"${'C>O AND '.repeat(FORMULA_ASSISTANT_REPLY_CAP)}"}`,
      FORMULA_ASSISTANT_MESSAGES.tooLong,
    ],
  ])('fails on %s', (_name, text, message) => {
    expect(parseFormulaAssistantReply(text)).toEqual({ ok: false, message });
  });

  // 'done' is not 'clarification', so it takes the ready path: the options are discarded, the
  // reading is trimmed and MACD.DIF becomes a full call.
  it('takes any other status as ready and cleans the formula', () => {
    expect(
      parseFormulaAssistantReply(
        '{"status":"done","interpretation":" up ","formula":"MACD.DIF>0","options":["x"]}',
      ),
    ).toEqual({
      ok: true,
      reply: {
        status: 'ready',
        interpretation: 'up',
        formula: 'MACD(C,12,26,9)>0',
        clarification: null,
        options: [],
      },
    });
  });
});
