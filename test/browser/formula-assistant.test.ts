// The formula assistant card in a real browser against the real server on a set-up library, with a
// stand-in model on 127.0.0.1 saved as the custom provider: in a new system's entry rule the trader
// describes a formula condition, answers the assistant's question by choosing an option, reads what
// it understood, adopts the checked formula and saves the rule; after a reload the rule reads back
// the adopted condition.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { SETTINGS_VERSION } from '../../src/shared/settings/settings-migrations';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import {
  type AiProviderStandIn,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { saveStandInModelSettings } from '../support/stand-in-model-settings';

/**
 * All three are set once in beforeAll and shared by both cases, so the provider's list of requests
 * keeps growing from one case to the next.
 */
let app: SetUpApp;
let provider: AiProviderStandIn;
let browser: Browser;

beforeAll(async () => {
  // None of the three starts needs another's result, so they run at once; the variables are
  // assigned only when all three have resolved.
  [app, provider, browser] = await Promise.all([startSetUpApp(), startAiProviderStandIn(), launchChromium()]);
  const peer = bridgePeer(app.main.port, app.main.secret);
  // The bridge calls below travel over this peer's client, so its connection has to be open first.
  await peer.opened;
  const bridge = createBridge(peer.client);
  await bridge.ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
  // An indicator that only draws its signal: its name is never typed, its signal's word is.
  await bridge.db.upsertCustomIndicator({
    id: 'custom:wave',
    name: 'Wave',
    sourceCode: "DRAWTEXT(CROSS(C,MA(C,5)),L,'金叉');",
    updatedAt: 1,
    error: null,
  });
  // The peer serves only this preparation. Both writes have been awaited by now, so closing it
  // cuts nothing off.
  peer.client.close();
}, 120_000);

afterAll(async () => {
  // Optional calls let the teardown pass over whatever was never assigned when beforeAll failed.
  // The browser goes first, while the server its pages use is still up.
  await browser?.close();
  await app?.stop();
  await provider?.stop();
});

/**
 * Saves the model settings before the first navigation, then walks from the shell to the formula
 * part of a new entry rule. The returned locator is resolved afresh at each use, which is why the
 * first case can go on using it after a reload.
 */
async function openFormulaCondition(page: Page) {
  await saveStandInModelSettings(page, provider.openAiUrl);
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  // isVisible answers at once instead of waiting, so a page without the tour goes straight on.
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-systems').click();
  await page.getByTestId('system-new').click();
  await page.getByTestId('rule-section-entryRules').getByRole('button', { name: 'Add entry rule' }).click();
  const editor = page.getByTestId('rule-editor');
  await editor.waitFor();
  await editor.getByRole('button', { name: 'Formula', exact: true }).click();
  return editor;
}

describe('the formula assistant card', () => {
  it('asks back, is answered by an option, and adopts the checked formula into the rule', async () => {
    // The promise's executor runs synchronously, so release is already the real resolver when the
    // script below is set; the empty function only gives it a value to start from.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Two answers for two runs: the first is bare JSON, the second the same kind of object inside
    // a code fence, so both shapes get parsed. The second stays pending until release is called.
    provider.script(
      {
        text: JSON.stringify({
          status: 'clarification',
          interpretation: 'RSI above a level',
          clarification: 'Which RSI period?',
          options: ['14 periods', '6 periods'],
        }),
      },
      {
        hold: held,
        text: `\`\`\`json\n${JSON.stringify({
          status: 'ready',
          interpretation: 'The 14-period RSI closes above 60',
          formula: 'RSI(C,14)>60;',
        })}\n\`\`\``,
      },
    );
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const editor = await openFormulaCondition(page);
    const card = editor.getByTestId('formula-assistant');
    expect(await card.getByTestId('assistant-generate').isDisabled()).toBe(true);
    await card.getByTestId('assistant-description').fill('RSI above 60');
    // textContent joins the heading and the chip with nothing between them, hence "indicatorsRSI".
    expect(await card.getByTestId('assistant-recognised').textContent()).toBe(
      'Recognised indicatorsRSI · Built-in',
    );
    await card.getByTestId('assistant-generate').click();

    const question = card.getByTestId('assistant-clarification');
    await question.getByText('Which RSI period?').waitFor();
    await question.getByRole('button', { name: '14 periods' }).click();
    // Choosing an option writes the answer as a new line under the description; the next run then
    // sends both together.
    expect(await card.getByTestId('assistant-description').inputValue()).toBe(
      'RSI above 60\nAnswer: 14 periods',
    );
    await card.getByTestId('assistant-generate').click();
    // The answer is held: the card says it is writing and takes no second run.
    await expect.poll(() => provider.requests.length).toBe(2);
    expect(await card.getByTestId('assistant-generate').textContent()).toBe('Writing the formula…');
    expect(await card.getByTestId('assistant-generate').isDisabled()).toBe(true);
    // Released only after the busy state has been read: an earlier release could let the ready
    // card replace it before the two checks above.
    release();

    const ready = card.getByTestId('assistant-ready');
    await ready.waitFor();
    expect(await ready.getByTestId('assistant-interpretation').textContent()).toBe(
      'The 14-period RSI closes above 60',
    );
    expect(await ready.getByTestId('assistant-check').textContent()).toContain('Formula validated');
    expect(await ready.getByTestId('assistant-adopt-state').textContent()).toBe(
      'Adopt the formula before saving this rule.',
    );
    // Not adopted yet: the rule cannot be saved.
    expect(await editor.getByTestId('rule-save').isDisabled()).toBe(true);
    // Index 1 is this case's second request, which holds only because no earlier case has used the
    // provider.
    const sent = provider.requests[1]?.body as { messages: { role: string; content: string }[] };
    expect(sent.messages[1]?.content).toContain('RSI above 60\nAnswer: 14 periods');
    expect(provider.requests[1]?.rawBody).not.toContain(STAND_IN_KEY);

    // An edit that breaks the formula takes the adopt button away; the fixed one is adopted without ";".
    await ready.getByTestId('assistant-toggle-editor').click();
    // Cut off after ">", the comparison has no right-hand side, so the formula cannot pass the
    // check.
    await ready.getByTestId('condition-formula').fill('RSI(C,14)>');
    expect(await ready.getByTestId('assistant-adopt').isDisabled()).toBe(true);
    await ready.getByTestId('condition-formula').fill('RSI(C,14)>60;');
    await ready.getByTestId('assistant-adopt').click();
    await expect.poll(() => card.getByTestId('assistant-adopted-formula').textContent()).toBe('RSI(C,14)>60');
    await editor.getByTestId('rule-save').click();
    await editor.waitFor({ state: 'detached' });

    // The reload drops everything the page held in memory, so the row found below has to come from
    // the saved rule.
    await page.reload();
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('systems-workbench').waitFor();
    const row = page.getByTestId('rule-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.textContent()).toContain('RSI(C,14)>60');
    await row.click();
    await editor.waitFor();
    expect(await editor.getByTestId('assistant-adopted-formula').textContent()).toBe('RSI(C,14)>60');
    await page.close();
  });

  it('offers a custom indicator whose drawn signal the description names, and sends it to the model', async () => {
    // The quoted part is the id given to the indicator in beforeAll plus a suffix for its signal;
    // "=1" turns the call into a condition.
    const formula = "'custom:wave.__HG_SIGNAL_1'()=1";
    provider.script({
      text: JSON.stringify({ status: 'ready', interpretation: 'The Wave golden cross shows', formula }),
    });
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const editor = await openFormulaCondition(page);
    const card = editor.getByTestId('formula-assistant');
    // Serves as both the expected count and an index: with the first case's 2 requests already
    // there, the new one sits at index 2 and makes the length 3.
    const sentBefore = provider.requests.length;
    await card.getByTestId('assistant-description').fill('出现金叉时买入');
    const offer = card.getByTestId('assistant-possible-signals');
    await expect.poll(() => offer.textContent()).toBe('Possible custom signal:+ Wave · Use');
    // count does not wait, so this comes after the poll on the offer, which shows that the card
    // has already taken in the description.
    expect(await card.getByTestId('assistant-recognised').count()).toBe(0);
    await offer.getByRole('button', { name: '+ Wave · Use' }).click();
    await expect.poll(() => card.getByTestId('assistant-recognised').textContent()).toContain('Wave · TDX');
    expect(await offer.count()).toBe(0);

    await card.getByTestId('assistant-generate').click();
    const ready = card.getByTestId('assistant-ready');
    await ready.waitFor();
    expect(provider.requests.length).toBe(sentBefore + 1);
    const sent = provider.requests[sentBefore]?.body as { messages: { role: string; content: string }[] };
    expect(sent.messages[0]?.content).toContain('【Wave】');
    // The slice drops the last two characters, "=1", because the prompt lists the bare signal call
    // and the comparison is the model's own addition.
    expect(sent.messages[0]?.content).toContain(`“金叉”（金叉、金叉信号） ${formula.slice(0, -2)}`);
    expect(await ready.getByTestId('assistant-check').textContent()).toContain('Formula validated');
    await ready.getByTestId('assistant-adopt').click();
    // This formula has no closing ";" to lose, so it is adopted exactly as the model wrote it.
    await expect.poll(() => card.getByTestId('assistant-adopted-formula').textContent()).toBe(formula);
    await page.close();
  });
});
