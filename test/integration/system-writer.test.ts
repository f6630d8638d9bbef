// The AI system writer beneath its dialog: the page's coach call over the real bridge to the real
// main process, which calls the stand-in model with the key it keeps. A reply is read, converted
// and checked; problems go back to the model at most twice, and the best draft is kept.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { assistantAi } from '../../src/renderer/coach';
import { type WriterMessage, writeSystemWithAi } from '../../src/renderer/systems';
import { SYSTEM_WRITER_EXAMPLE, validateAiSystemSpec } from '../../src/shared/systems';
import { formulaLanguageRuleEngine } from '../../src/shared/systems/formula-language-engine';
import { installRuleFormulaEngine } from '../../src/shared/systems/rule-formula-engine';
import { type AiProviderStandIn, STAND_IN_KEY } from '../support/ai-provider-stand-in';
import { type CoachAiApp, startCoachAiApp } from '../support/coach-ai-app';

/**
 * Both are replaced before each test, so scripted replies and recorded requests start afresh and
 * the counts of three further down cover one test alone.
 */
let running: CoachAiApp;
let provider: AiProviderStandIn;

// The system checks run in this process and need a formula engine to find parse errors. It is
// taken out again at the end because the installation is global to the module.
beforeAll(() => installRuleFormulaEngine(formulaLanguageRuleEngine()));
afterAll(() => installRuleFormulaEngine(null));
beforeEach(async () => {
  running = await startCoachAiApp('hg-system-writer-');
  provider = running.provider;
});
afterEach(() => running.stop());

/**
 * Besides the formulas, this reply carries stop, sizing and target as plain numbers; the first
 * test follows them into the worded risk rules of the finished definition.
 */
const good = {
  name: 'Breakout',
  entryRules: [
    { text: 'Close above the 20-bar high', direction: 'long', when: { formula: 'C>REF(HHV(H,20),1)' } },
  ],
  stop: { type: 'points', points: 200 },
  sizing: { type: 'risk_percent', percent: 1 },
  target: { type: 'reward_risk', multiple: 2 },
  exitRules: [
    { text: 'Close below the 20-bar low', direction: 'long', when: { formula: 'C<REF(LLV(L,20),1)' } },
  ],
};
// A formula that does not parse is an error finding of the system checks.
const broken = { ...good, entryRules: [{ text: 'Broken', direction: 'long', when: { formula: 'C>(' } }] };
/**
 * Puts a system into the envelope the writer asks for, with the status beside it. The last test
 * sends a system without this envelope.
 */
const reply = (system: unknown) => ({
  text: JSON.stringify({ status: 'system', assumptions: ['H1 bars'], system }),
});
const ask: WriterMessage[] = [{ role: 'user', content: 'A breakout system on EURUSD' }];

describe('the AI system writer', () => {
  it('shows the model a valid example and accepts a clean first reply in one call', async () => {
    expect(validateAiSystemSpec(SYSTEM_WRITER_EXAMPLE)).toEqual([]);
    provider.script(reply(good));
    const stages: string[] = [];
    // The callback joins stage and count, so 'writing0' is the first attempt and 'verifying0' its
    // check. A repair would add further entries to the list.
    const outcome = await writeSystemWithAi(
      { conversation: ask, language: 'en', catalog: [], onStage: (stage, n) => stages.push(`${stage}${n}`) },
      assistantAi,
    );
    expect(outcome.kind).toBe('draft');
    // The expectation above already fails for another kind; this return narrows the type so that
    // draft can be read below.
    if (outcome.kind !== 'draft') return;
    expect(outcome.draft.repairs).toBe(0);
    expect(outcome.draft.assumptions).toEqual(['H1 bars']);
    // The values are traced from the reply: points 200 becomes 'fixed 200 points', percent 1
    // becomes 'risk 1% of equity', and multiple 2 becomes '2R'.
    expect(outcome.draft.definition.playbook.riskRules.map((rule) => rule.text)).toEqual([
      'Stop: fixed 200 points',
      'Size: risk 1% of equity per trade',
      'Target: 2R',
    ]);
    expect(stages).toEqual(['writing0', 'verifying0']);
    const body = provider.requests[0]?.body as {
      max_tokens: number;
      temperature: number;
      messages: { role: string; content: string }[];
    };
    expect(body).toMatchObject({ max_tokens: 4000, temperature: 0.2 });
    expect(body.messages[0]?.content).toContain('in English. Formulas stay TDX.');
    expect(body.messages[0]?.content).toContain('# How the app runs a system');
    // The raw body is searched, not the parsed one, so the key would be found wherever in the
    // request text it stood.
    expect(provider.requests[0]?.rawBody).not.toContain(STAND_IN_KEY);
  });

  it('sends the problems back and takes the corrected reply', async () => {
    provider.script(reply(broken), reply(good));
    const outcome = await writeSystemWithAi({ conversation: ask, language: 'en', catalog: [] }, assistantAi);
    // If the outcome is no draft, the expression yields false, which is not 1, so a wrong kind
    // fails here too.
    expect(outcome.kind === 'draft' && outcome.draft.repairs).toBe(1);
    // The turns are the request, the broken reply, the app's list of problems and the corrected
    // reply. Index 2 is therefore the repair message read next.
    expect(outcome.kind === 'draft' && outcome.conversation.map((m) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    const repair = outcome.kind === 'draft' ? outcome.conversation[2].content : '';
    expect(repair.split('\n')[0]).toBe('The app could not accept that system:');
    // The message quotes the failing formula, so the model can tell which rule to mend.
    expect(repair).toContain('[C>(]');
  });

  it('keeps the third draft with its errors after two repairs', async () => {
    // One first attempt and two repairs make three requests. The errors are still there after the
    // last, yet the outcome is a draft with its issues and not an error.
    provider.script(reply(broken), reply(broken), reply(broken));
    const outcome = await writeSystemWithAi({ conversation: ask, language: 'en', catalog: [] }, assistantAi);
    expect(provider.requests).toHaveLength(3);
    expect(outcome.kind === 'draft' && outcome.draft.repairs).toBe(2);
    expect(outcome.kind === 'draft' && outcome.draft.issues.some((issue) => issue.severity === 'error')).toBe(
      true,
    );
  });

  it('ends with the error after three replies that are not JSON', async () => {
    // With no readable reply there is no draft to keep, so the same limit of three requests ends
    // in an error, worded in the conversation's language.
    provider.script({ text: 'no' }, { text: 'still no' }, { text: 'sorry' });
    const outcome = await writeSystemWithAi({ conversation: ask, language: 'zh', catalog: [] }, assistantAi);
    expect(provider.requests).toHaveLength(3);
    expect(outcome).toEqual({ kind: 'error', message: '模型没有返回可用的交易系统，请重新描述后再试。' });
  });

  it('stops at questions even after a repair request, and accepts a system at the top level', async () => {
    const questions = {
      text: JSON.stringify({
        status: 'questions',
        questions: [{ question: 'Which market?', options: ['FX', 'Gold'] }],
      }),
    };
    // The unreadable first reply uses up one repair. The second asks questions, which ends the run
    // at once and hands them to the caller.
    provider.script({ text: 'not json' }, questions);
    const asked = await writeSystemWithAi({ conversation: ask, language: 'en', catalog: [] }, assistantAi);
    expect(asked).toMatchObject({
      kind: 'questions',
      questions: [{ question: 'Which market?', options: ['FX', 'Gold'] }],
    });
    // The system stands at the top level here, with no status or assumptions around it, and still
    // has to be read as a draft.
    provider.script({ text: JSON.stringify(good) });
    const bare = await writeSystemWithAi({ conversation: ask, language: 'en', catalog: [] }, assistantAi);
    expect(bare.kind === 'draft' && bare.draft.definition.name).toBe('Breakout');
  });
});
