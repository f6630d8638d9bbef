// The AI system writer in a real browser against the real server on a set-up library, with a
// stand-in model on 127.0.0.1 saved as the custom provider: the trader describes a system, answers
// the model's question by choosing an option, reads the checked draft and its rule sections, and
// creates it; the first draft (with an error finding) was sent back once for a correction. Then the
// system is changed with the AI and replaced in place.
import type { Browser } from 'playwright-core';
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

let app: SetUpApp;
let provider: AiProviderStandIn;
let browser: Browser;

beforeAll(async () => {
  [app, provider, browser] = await Promise.all([startSetUpApp(), startAiProviderStandIn(), launchChromium()]);
  const peer = bridgePeer(app.main.port, app.main.secret);
  await peer.opened;
  await createBridge(peer.client).ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
  peer.client.close();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await provider?.stop();
});

const system = (exitFormula: string) => ({
  name: 'Gold breakout',
  description: 'Buys a close above the 20-bar high.',
  entryRules: [
    {
      text: 'Close above the 20-bar high',
      direction: 'long',
      when: { formula: 'C>REF(HHV(H,20),1)', timeframe: '1h' },
    },
  ],
  stop: { type: 'atr', period: 14, multiple: 2, timeframe: '1h' },
  sizing: { type: 'risk_percent', percent: 1 },
  target: null,
  exitRules: [
    {
      text: 'Close below the 20-bar low',
      direction: 'long',
      when: { formula: exitFormula, timeframe: '1h' },
    },
  ],
});

describe('the AI system writer', () => {
  it('asks, is answered, corrects its draft once and creates the system', async () => {
    // The first answer and the correction are held, so the stage texts can be read while they wait.
    let releaseFirst = () => {};
    let releaseRepair = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const repairHeld = new Promise<void>((resolve) => {
      releaseRepair = resolve;
    });
    provider.script(
      {
        hold: firstHeld,
        text: JSON.stringify({
          status: 'questions',
          questions: [{ question: 'Which market?', options: ['Gold', 'EURUSD'] }],
        }),
      },
      { text: JSON.stringify({ status: 'system', assumptions: ['Hourly bars'], system: system('C<(') }) },
      {
        hold: repairHeld,
        text: `Here you go: ${JSON.stringify({ status: 'system', assumptions: ['Hourly bars'], system: system('C<REF(LLV(L,20),1)') })}`,
      },
    );
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await saveStandInModelSettings(page, provider.openAiUrl);
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-strategies').click();
    await page.getByTestId('system-write-ai').click();
    const writer = page.getByTestId('system-writer');
    await writer.waitFor();
    // An empty request sends nothing.
    await writer.getByTestId('writer-request').press('Control+Enter');
    expect(provider.requests).toHaveLength(0);
    await writer.getByTestId('writer-request').fill('A breakout system on hourly bars');
    await writer.getByTestId('writer-send').click();
    await expect.poll(() => provider.requests.length).toBe(1);
    expect(await writer.getByTestId('writer-stage').textContent()).toBe('Writing the system…');
    expect(await writer.getByTestId('writer-request').isDisabled()).toBe(true);
    // Escape does not close the dialog while a run goes.
    await writer.getByTestId('writer-request').press('Escape');
    expect(await writer.isVisible()).toBe(true);
    releaseFirst();

    const questions = writer.getByTestId('writer-questions');
    await questions.getByText('Which market?').waitFor();
    // Choose, type an own answer, choose again: one answer stands at a time.
    const gold = questions.getByRole('button', { name: 'Gold' });
    const eurusd = questions.getByRole('button', { name: 'EURUSD' });
    const own = questions.getByPlaceholder('Or write your own answer');
    await gold.click();
    expect(await gold.getAttribute('aria-pressed')).toBe('true');
    await own.fill('Silver');
    expect(await gold.getAttribute('aria-pressed')).toBe('false');
    await eurusd.click();
    expect(await own.inputValue()).toBe('');
    expect([await gold.getAttribute('aria-pressed'), await eurusd.getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
    await gold.click();
    await writer.getByTestId('writer-send-answers').click();
    await expect.poll(() => provider.requests.length).toBe(3);
    await expect
      .poll(() => writer.getByTestId('writer-stage').textContent())
      .toBe('Asking for a correction (1)…');
    expect(await writer.getByTestId('writer-send-answers').isDisabled()).toBe(true);
    releaseRepair();

    await writer.getByTestId('writer-draft').waitFor();
    expect(await writer.getByTestId('writer-summary').textContent()).toBe(
      '✓ Every formula compiles · Corrected 1 time',
    );
    expect(await writer.getByTestId('rule-row').count()).toBe(4);
    expect(provider.requests).toHaveLength(3);
    const last = provider.requests[2]?.body as { messages: { role: string; content: string }[] };
    expect(last.messages.map((m) => m.role)).toEqual([
      'system',
      'user',
      'assistant',
      'user',
      'assistant',
      'user',
    ]);
    expect(last.messages[3]?.content).toBe('My answers:\n- Which market? Gold');
    expect(last.messages[5]?.content.split('\n')[0]).toBe('The app could not accept that system:');

    await writer.getByTestId('writer-create').click();
    await writer.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('system-name').textContent()).toBe('Gold breakout');
    expect(await page.getByTestId('system-revision').textContent()).toBe('Rule version 1');
    await expect.poll(() => page.evaluate('globalThis.harrowgleamSystems.names')).toEqual(['Gold breakout']);

    // Changed with the AI: the model gets the system as it stands; replacing keeps the system's name
    // and, the reply having none, its description, and moves its rules one version on.
    const changed = {
      text: JSON.stringify({
        status: 'system',
        assumptions: [],
        system: { ...system('C<REF(LLV(L,10),1)'), name: 'Another name', description: '' },
      }),
    };
    provider.script(changed, changed);
    await page.getByTestId('system-change-ai').click();
    await writer.waitFor();
    await writer.getByTestId('writer-request').fill('Exit below the 10-bar low');
    await writer.getByTestId('writer-send').click();
    await writer.getByTestId('writer-draft').waitFor();
    const asked = provider.requests[3]?.body as { messages: { role: string; content: string }[] };
    const request = asked.messages[1]?.content ?? '';
    expect(request).toContain('Exit below the 10-bar low');
    expect(request).toContain('C<REF(LLV(L,20),1)');
    // After a run the field that held the focus was disabled; Escape still closes the dialog, and
    // closing it keeps the system as it was.
    await page.keyboard.press('Escape');
    await writer.waitFor({ state: 'detached' });
    expect(await page.getByTestId('system-revision').textContent()).toBe('Rule version 1');
    await page.getByTestId('system-change-ai').click();
    await writer.waitFor();
    await writer.getByTestId('writer-request').fill('Exit below the 10-bar low');
    await writer.getByTestId('writer-send').click();
    await writer.getByTestId('writer-draft').waitFor();
    await writer.getByTestId('writer-replace').click();
    await writer.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('system-revision').textContent()).toBe('Rule version 2');
    expect(await page.getByTestId('system-name').textContent()).toBe('Gold breakout');
    expect(await page.getByTestId('system-description').textContent()).toContain(
      'Buys a close above the 20-bar high.',
    );
    expect(await page.evaluate('globalThis.harrowgleamSystems.names')).toEqual(['Gold breakout']);
    await page.close();
  });
});
