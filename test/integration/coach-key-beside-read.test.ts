// A review of all trades and a question to the coach ask the library for the scope while the
// model's key is looked for, through the real bridge and main process over a real library file: the
// library is asked before the key's answer comes, the answer is the one a read after the key gives,
// and a refusal of the key (none stored, no model chosen, the check failing) shows as it did when
// the library was asked only after it, whatever the library's read does; the read it started is let
// go, so the pane still makes the scope's context ahead afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CHAT_TEXTS,
  createCoachChatStore,
  createGenerationStore,
  generatePeriodReview,
  generationKey,
  generationStateOf,
  loadMentorScope,
  type MentorScope,
  sendCoachChat,
} from '../../src/renderer/coach';
import { keptScopeContext } from '../../src/renderer/coach/kept-scope-context';
import { MENTOR_CHOOSE_MODEL } from '../../src/renderer/coach/mentor-ai-call';
import { scopeTradeLists } from '../../src/renderer/coach/scope-trade-list';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import { setProvider, settingsStore } from '../../src/renderer/providers';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { translate } from '../../src/renderer/translation';
import type { ClosedTrade } from '../../src/shared/trading/records';
import type { AiProviderStandIn } from '../support/ai-provider-stand-in';
import { tradesSnapshot } from '../support/closed-trade-records';
import { type CoachAiApp, useStandInModel } from '../support/coach-ai-app';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

const scope: MentorScope = { kind: 'training-all' };

let lib: LibraryApp;
let model: CoachAiApp;
let provider: AiProviderStandIn;
/** What was asked, in order: the library's revisions, the key, and the key's answer. */
let asked: string[];
/** When set, the library's session lists fail. */
let libraryFails: boolean;
/** When set, the key's check fails. */
let keyCheckFails: boolean;

beforeEach(async () => {
  lib = await startLibraryApp('hg-coach-key-beside-');
  const writes = lib.app.services.library?.sessionWrites;
  if (!writes) throw new Error('the library services are not running');
  const datasetId = insertBareDataset(lib.file);
  for (const s of [0, 1]) {
    const session = writes.createSession(datasetId, `Drill ${s}`, 10_000);
    const trades = Array.from({ length: 60 }, (_, k) =>
      achievementTrade(s * 60 + k, {
        closeTime: 1_700_000_000 + k * 3_600 + s * 600,
        profit: ((k * 37 + s * 11) % 41) - 19.5,
        symbol: ['EURUSD', 'XAUUSD'][k % 2],
      }),
    );
    writes.saveSessionState(session.id, tradesSnapshot(trades as unknown as ClosedTrade[]));
  }
  model = await useStandInModel(lib.bridge.ai);
  provider = model.provider;
  provider.always({ text: '{"headline":"Steady.","strengths":[],"problems":[]}' });
  scopeTradeLists.clear();
  keptScopeContext.clear();
  asked = [];
  libraryFails = false;
  keyCheckFails = false;
  const data: FullDataProvider = Object.create(lib.provider);
  data.getLibraryTradeRevision = () => {
    asked.push('revisions');
    return lib.provider.getLibraryTradeRevision();
  };
  const gone = () => Promise.reject(new Error('the library is gone'));
  data.listSessions = () => (libraryFails ? gone() : lib.provider.listSessions());
  data.listSessionsWithTrades = (onPage) =>
    libraryFails ? gone() : lib.provider.listSessionsWithTrades(onPage);
  setProvider('data', data);
  const ai = lib.bridge.ai;
  setProvider('aiKeys', {
    ...ai,
    hasKey: async (id: string, baseUrl: string | null) => {
      asked.push('key');
      const has = await ai.hasKey(id, baseUrl);
      asked.push('key answered');
      if (keyCheckFails) throw new Error('the key store cannot be read');
      return has;
    },
  });
});
afterEach(async () => {
  await model.stop();
  await lib.stop();
});

async function review(): Promise<{ state: unknown; body: string | undefined }> {
  const store = createGenerationStore();
  const before = provider.requests.length;
  await generatePeriodReview(scope, 'all', { store });
  return {
    state: generationStateOf(generationKey(scope, 'all'))(store.getState()),
    body: provider.requests.slice(before).at(-1)?.rawBody,
  };
}

async function question(): Promise<{ state: unknown; body: string | undefined }> {
  const store = createCoachChatStore();
  const before = provider.requests.length;
  await sendCoachChat(scope, 'Where do I lose most?', { store });
  const { status, errorMessage, messages } = store.getState();
  return {
    state: { status, errorMessage, messages: messages.map((m) => [m.role, m.content]) },
    body: provider.requests.slice(before).at(-1)?.rawBody,
  };
}

describe('the library asked while the key is looked for', () => {
  it('asks the library before the key answers, and sends what a read after the key sends', async () => {
    const reviewed = await review();
    expect(asked.indexOf('revisions')).toBeGreaterThan(-1);
    expect(asked.indexOf('revisions')).toBeLessThan(asked.indexOf('key answered'));
    expect(reviewed.state).toMatchObject({ kind: 'done' });
    asked = [];
    const asked_ = await question();
    expect(asked.indexOf('revisions')).toBeLessThan(asked.indexOf('key answered'));
    expect(asked_.state).toMatchObject({ status: 'idle', errorMessage: null });
    // The same bodies as a review and a question over the scope loaded after the key.
    const store = createGenerationStore();
    await generatePeriodReview(scope, 'all', { store, loadScope: (s) => loadMentorScope(s) });
    expect(provider.requests.at(-1)?.rawBody).toBe(reviewed.body);
    await sendCoachChat(scope, 'Where do I lose most?', {
      store: createCoachChatStore(),
      loadScope: (s) => loadMentorScope(s),
    });
    expect(provider.requests.at(-1)?.rawBody).toBe(asked_.body);
  });

  const refusals: [string, () => void, unknown, unknown][] = [
    [
      'no key stored for the address',
      () => settingsStore.setState({ aiBaseUrlOverrides: { custom: `${provider.openAiUrl}/elsewhere` } }),
      { kind: 'needs-key', providerLabel: translate('Custom (OpenAI format)') },
      {
        status: 'error',
        errorMessage: translate(CHAT_TEXTS.noKey, { provider: translate('Custom (OpenAI format)') }),
        messages: [],
      },
    ],
    [
      'no model chosen',
      () => settingsStore.setState({ aiModelOverrides: { custom: ' ' } }),
      { kind: 'error', message: translate(MENTOR_CHOOSE_MODEL) },
      { status: 'error', errorMessage: translate(MENTOR_CHOOSE_MODEL), messages: [] },
    ],
    [
      'the key check failing',
      () => {
        keyCheckFails = true;
      },
      { kind: 'error', message: 'the key store cannot be read' },
      { status: 'error', errorMessage: 'the key store cannot be read', messages: [] },
    ],
  ];

  it.each(refusals)(
    'after %s shows the refusal, the library read let go',
    async (_name, refuse, reviewState, chatState) => {
      refuse();
      const zone = settingsStore.getState().chartTimezone;
      for (const [ask, state] of [
        [review, reviewState],
        [question, chatState],
      ] as const) {
        for (const failing of [false, true]) {
          libraryFails = failing;
          scopeTradeLists.clear();
          expect((await ask()).state).toStrictEqual(state);
        }
        // What the pane makes ahead is made: no review or question holds the scope as its own.
        libraryFails = false;
        await keptScopeContext.prepare(scope, 'en', zone, undefined, () => Promise.resolve());
        expect((await keptScopeContext.read(scope, 'en', zone))?.keptEvidence).not.toBeNull();
        keptScopeContext.clear();
      }
      expect(provider.requests).toHaveLength(0);
    },
  );

  it('shows a failed library read as before once the key is there', async () => {
    libraryFails = true;
    expect((await review()).state).toMatchObject({ kind: 'error', message: 'the library is gone' });
    expect((await question()).state).toMatchObject({ status: 'error', errorMessage: 'the library is gone' });
    expect(provider.requests).toHaveLength(0);
  });
});
