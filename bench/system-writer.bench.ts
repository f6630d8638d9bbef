// One run of the AI system writer's local work on a 20-rule reply (read the reply, check every
// member, convert it into a playbook, check the playbook with every formula compiled), against
// JSON.parse of the same reply text in the same run. The model is an in-process answer, so the
// figure holds only this app's own work.

import { writeSystemWithAi } from '../src/renderer/systems/system-writer-run';
import { SYSTEM_WRITER_EXAMPLE } from '../src/shared/systems';
import { report, time } from './harness';

const formulas = [
  'C>EMA(C,50)',
  'CROSS(C,EMA(C,20))',
  'RSI(C,14)>55',
  'C>REF(HHV(H,20),1)',
  'ATR(14)>MA(ATR(14),50)*0.8',
];
const entryRules = Array.from({ length: 9 }, (_, i) => ({
  text: `Entry ${i + 1}`,
  direction: 'long',
  when: {
    all: [
      { formula: formulas[i % 5], timeframe: '1h' },
      {
        any: [
          { formula: formulas[(i + 1) % 5], timeframe: '4h' },
          { formula: formulas[(i + 2) % 5], timeframe: '1d' },
        ],
      },
    ],
  },
}));
const exitRules = Array.from({ length: 6 }, (_, i) => ({
  text: `Exit ${i + 1}`,
  direction: 'long',
  when: { formula: `C<EMA(C,${10 + i})`, timeframe: '1h' },
}));
const system = {
  ...SYSTEM_WRITER_EXAMPLE,
  entryRules,
  exitRules,
  target: { type: 'reward_risk', multiple: 2 },
};
const text = JSON.stringify({ status: 'system', assumptions: ['Hourly bars'], system });
const ai = {
  resolveProvider: async () =>
    ({
      kind: 'ok',
      provider: { providerId: 'bench', providerLabel: 'Bench', baseUrl: '', model: 'm' },
    }) as const,
  chat: async () => ({ kind: 'ok', text }) as const,
};
const first = await writeSystemWithAi(
  { conversation: [{ role: 'user', content: 'x' }], language: 'en', catalog: [] },
  ai,
);
const rules =
  first.kind === 'draft'
    ? Object.values(first.draft.definition.playbook)
        .filter(Array.isArray)
        .reduce((n, list) => n + list.length, 0)
    : 0;
console.log(`reply ${text.length} characters, ${rules} rules in the playbook, outcome ${first.kind}`);

const run = await time(
  () =>
    writeSystemWithAi({ conversation: [{ role: 'user', content: 'x' }], language: 'en', catalog: [] }, ai),
  20,
  3,
);
const parse = await time(
  () => {
    for (let i = 0; i < 100; i++) JSON.parse(text);
  },
  20,
  3,
);
report('writer run, 20-rule reply (ms)', run.median, parse.median / 100, 'ms');
