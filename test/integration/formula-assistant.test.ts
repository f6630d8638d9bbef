// The formula assistant end to end beneath its card: the page's coach call over the real bridge to
// the real main process, which calls the stand-in model with the key it keeps; the reply read,
// fixed where one fix is certain, and sent back once with its error where it still fails.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { assistantAi } from '../../src/renderer/coach';
import { settingsStore } from '../../src/renderer/providers';
import { type FormulaAssistantInput, runFormulaAssistant } from '../../src/renderer/systems';
import { translate } from '../../src/renderer/translation';
import { toRuleIndicatorDefinitions } from '../../src/shared/formula/rule-indicators';
import { formulaLanguageRuleEngine } from '../../src/shared/systems/formula-language-engine';
import { installRuleFormulaEngine } from '../../src/shared/systems/rule-formula-engine';
import { type AiProviderStandIn, STAND_IN_KEY } from '../support/ai-provider-stand-in';
import { type CoachAiApp, startCoachAiApp } from '../support/coach-ai-app';

/**
 * Both are replaced before each test. The tests compare the length of provider.requests with exact
 * totals, so a provider carried over from an earlier test would throw those counts off.
 */
let running: CoachAiApp;
let provider: AiProviderStandIn;

// The engine is set through an installer and not passed to any call below, so it goes in before
// the first test and is reset to null after the last.
beforeAll(() => installRuleFormulaEngine(formulaLanguageRuleEngine()));
afterAll(() => installRuleFormulaEngine(null));

beforeEach(async () => {
  running = await startCoachAiApp('hg-assistant-');
  provider = running.provider;
});

afterEach(() => running.stop());

/**
 * JSON.stringify escapes whatever the formula holds, so one with quotes, such as
 * DRAWTEXT(C>O,L,'up'), still arrives as a valid JSON reply.
 */
const ready = (formula: string, interpretation = 'the fast average crosses the slow one upwards') =>
  JSON.stringify({ status: 'ready', interpretation, formula, clarification: null, options: [] });
/**
 * The change is spread last and so wins over the defaults. The entry phase set here is what the
 * prompt check for 入场规则 further down relies on.
 */
const input = (description: string, change: Partial<FormulaAssistantInput> = {}): FormulaAssistantInput => ({
  description,
  phase: 'entry',
  timeframe: 'H1',
  language: 'en',
  selected: [],
  library: [],
  ...change,
});

describe('the formula assistant', () => {
  // Each row gives a name, the replies in the order the provider hands them out, the formula
  // expected at the end and the number of calls it should take.
  it.each([
    ['a ready reply', [{ text: ready('C>MA(C,20)') }], 'C>MA(C,20)', 1],
    ['a fenced reply', [{ text: `\`\`\`json\n${ready('C>O')}\n\`\`\`` }], 'C>O', 1],
    ['prose around the object', [{ text: `Sure! ${ready('H>REF(H,1)')} Hope it helps.` }], 'H>REF(H,1)', 1],
    ['MACD.DIF read as the DIF call', [{ text: ready('MACD.DIF>0') }], 'MACD(C,12,26,9)>0', 1],
    // The reversed cross is put right locally: no second call.
    ['a reversed cross', [{ text: ready('CROSS(EMA(C,20),EMA(C,5))') }], 'CROSS(EMA(C,5),EMA(C,20))', 1],
    // A drawing function fails without a certain fix: the model gets it back once.
    [
      'a drawing function, then a valid formula',
      [{ text: ready("DRAWTEXT(C>O,L,'up')") }, { text: ready('C>O') }],
      'C>O',
      2,
    ],
  ])('reads %s', async (_name, replies, formula, calls) => {
    provider.script(...replies);
    // The description is the same for each row, whatever formula the scripted reply carries. That
    // is why the prompt checks below can expect the CROSS hint for EMA5 over EMA20 even in the row
    // that answers C>O.
    const outcome = await runFormulaAssistant(input('EMA5 上穿 EMA20'), assistantAi);
    expect(outcome).toMatchObject({ ok: true, reply: { status: 'ready', formula }, calls });
    // The outcome reports its own call count; this compares it with the requests that reached the
    // provider, so a call made but not counted would show.
    expect(provider.requests).toHaveLength(calls);
    // Only the first request is read here, since in the two-call row the second one carries the
    // failed formula and its error.
    const body = provider.requests[0]?.body as {
      max_tokens: number;
      temperature: number;
      messages: { role: string; content: string }[];
    };
    expect(body).toMatchObject({ max_tokens: 520, temperature: 0.15 });
    expect(body.messages[0]?.content).toContain('当前阶段：入场规则');
    expect(body.messages[0]?.content).toContain('必须使用 CROSS(EMA(C,5),EMA(C,20))');
    expect(body.messages[1]?.content).toBe('EMA5 上穿 EMA20');
    // The raw text of the body is searched, not the parsed fields, so the key would be found
    // wherever in the body it stood. The retry is searched too.
    for (const request of provider.requests) expect(request.rawBody).not.toContain(STAND_IN_KEY);
  });

  it('sends a failing formula back once with its error, and shows a second failure as the result', async () => {
    // Both replies fail validation. The second is not sent back again: the run still ends with ok
    // true, and the failure is told by validation.ok being false.
    provider.script({ text: ready("DRAWTEXT(C>O,L,'up')") }, { text: ready('UNKNOWNTHING>1') });
    const outcome = await runFormulaAssistant(input('close above open'), assistantAi);
    expect(outcome).toMatchObject({
      ok: true,
      calls: 2,
      reply: { formula: 'UNKNOWNTHING>1' },
      validation: { ok: false },
    });
    // Index 1 is the message that holds the bare description in a first call. In the retry it also
    // has to carry the rejected formula and the words 校验失败 (validation failed).
    const retry = (provider.requests[1]?.body as { messages: { content: string }[] } | undefined)?.messages[1]
      ?.content;
    expect(retry).toContain("DRAWTEXT(C>O,L,'up')");
    expect(retry).toContain('校验失败');
    expect(provider.requests).toHaveLength(2);
  });

  it('keeps three options of a clarification', async () => {
    // Five options go in, one of them blank. The blank is dropped before the list is cut to three;
    // cutting first would leave only two. The reply has no formula field, which has to come out as
    // null, with no validation result.
    provider.script({
      text: JSON.stringify({
        status: 'clarification',
        interpretation: 'a breakout of the prior high',
        clarification: 'Which high?',
        options: ['20-bar high', ' ', 'yesterday’s high', 'the week’s high', 'the month’s high'],
      }),
    });
    const outcome = await runFormulaAssistant(input('突破前高'), assistantAi);
    expect(outcome).toEqual({
      ok: true,
      calls: 1,
      validation: null,
      reply: {
        status: 'clarification',
        interpretation: 'a breakout of the prior high',
        formula: null,
        clarification: 'Which high?',
        options: ['20-bar high', 'yesterday’s high', 'the week’s high'],
      },
    });
  });

  // For the error status the text looked for is the address that was called, not the provider's
  // own message "boom".
  it.each([
    ['no object', { text: 'I cannot help with that.' }, 'AI 返回内容中没有 JSON 对象，请重新生成'],
    ['an error status', { status: 500, body: { error: { message: 'boom' } } }, '127.0.0.1'],
  ])('fails with one message for %s', async (_name, reply, message) => {
    provider.script(reply);
    const outcome = await runFormulaAssistant(input('close above open'), assistantAi);
    expect(outcome.ok).toBe(false);
    // The ok === false test narrows the outcome type so that message can be read; the expectation
    // above it tells the type checker nothing.
    expect(outcome.ok === false && outcome.message).toContain(message);
  });

  it('checks the picked custom indicators and that the formula uses them', async () => {
    // The second name differs from the first only in case and a trailing space, which is enough
    // for the two to count as the same name later on.
    const [trend, other] = toRuleIndicatorDefinitions([
      { id: 'TRENDX', name: 'Trend X', sourceCode: 'FAST:MA(C,5);\nSLOW:MA(C,20);' },
      { id: 'TRENDY', name: 'trend x ', sourceCode: 'A:C;' },
    ]);
    if (!trend || !other) throw new Error('no definitions');
    const picked = input('Trend X fast above slow', { selected: [trend], library: [trend] });
    // C>O is a valid formula but uses neither output of Trend X, so the run fails. It is not sent
    // back to the model: the total at the end leaves room for one request only.
    provider.script({ text: ready('C>O') });
    expect(await runFormulaAssistant(picked, assistantAi)).toEqual({
      ok: false,
      message: '生成的公式没有引用所选的自定义指标“Trend X”，请重新生成',
    });
    // The prompt has to show the indicator's output in the quoted form that a formula calls it by,
    // which the next reply then uses.
    expect(provider.requests[0]?.rawBody).toContain("'TRENDX.FAST'()");
    provider.script({ text: ready("'TRENDX.FAST'()>'TRENDX.SLOW'()") });
    expect(await runFormulaAssistant(picked, assistantAi)).toMatchObject({
      ok: true,
      validation: { ok: true },
    });
    const twins = await runFormulaAssistant(input('x', { selected: [trend, other] }), assistantAi);
    expect(twins).toEqual({ ok: false, message: '选择了重名的自定义指标“trend x”，请只保留一个' });
    // One request for each of the two runs with Trend X. The run with the twin names adds none, as
    // it is refused before the model is asked.
    expect(provider.requests).toHaveLength(2);
  });

  it('without a stored key says so and asks nothing', async () => {
    // No key is removed here. Moving the custom provider's base URL to another path is enough to
    // leave the call without one.
    settingsStore.setState({ aiBaseUrlOverrides: { custom: `${provider.openAiUrl}/elsewhere` } });
    const outcome = await runFormulaAssistant(input('close above open'), assistantAi);
    // The expected text goes through translate as well, so the test holds in whichever language is
    // in force.
    expect(outcome).toEqual({
      ok: false,
      message: translate('No API key is set up for {provider}. Add one in Settings → Mentor AI.', {
        provider: translate('Custom (OpenAI format)'),
      }),
    });
    expect(provider.requests).toHaveLength(0);
  });
});
