import { describe, expect, it } from 'vitest';

// Every room's dictionary, each as its table of English texts to Chinese.
const tables = Object.entries(
  import.meta.glob<Record<string, Readonly<Record<string, string>>>>(['./*.ts', '!./*.test.ts', '!./index.ts'], {
    eager: true,
  }),
).flatMap(([file, exports]) => Object.values(exports).map((table) => [file, table] as const));

const entries = tables.flatMap(([file, table]) =>
  Object.entries(table).map(([english, chinese]) => ({ file, english, chinese })),
);

// A metric keeps one Chinese name wherever a text names it: a card, a summary sentence, a report
// chapter. The profit factor (gross wins over gross losses) and the payoff ratio (the average win
// over the average loss) are different figures that traders confuse easily.
describe('one Chinese name per metric', () => {
  it.each([
    ['the profit factor', /\b([Pp]rofit factor|PF)\b/, '盈利因子', '盈亏比'],
    ['the payoff ratio', /\bpayoff\b/i, '盈亏比', '盈利因子'],
  ])('%s', (_, english, name, other) => {
    const naming = entries.filter((entry) => english.test(entry.english));
    expect(naming.length).toBeGreaterThan(3);
    const wrong = naming.filter((entry) => !entry.chinese.includes(name) || entry.chinese.includes(other));
    expect(wrong).toEqual([]);
  });
});
