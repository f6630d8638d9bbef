// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Position, ScalingRule } from '../../shared/trading/records';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { ScalingRulesEditor } from './scaling-rules-editor';
import { ScalingRulesSection } from './ticket-preferences';

// React checks this global to learn that updates are wrapped in `act`; without it, it logs
// warnings about the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;

beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
});
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
// Unmounts first, so React takes down its own nodes and runs effect cleanups before the body is
// emptied for the next test.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * Holds just some of a position's fields, hence the cast through `unknown`.
 */
const position = (scalingRules: ScalingRule[]): Position =>
  ({
    id: 'P-1',
    ticketNumber: 1,
    type: 'buy',
    direction: 'long',
    openTime: 1_704_067_200,
    openPrice: 1.1,
    lotSize: 1,
    currentLotSize: 1,
    stopLoss: null,
    takeProfit: null,
    riskHistory: [],
    swapAccrued: 0,
    lastSwapDayUtc: 0,
    scalingRules,
  }) as unknown as Position;

describe('scaling rules editor', () => {
  // The expected sign may be a glyph, an abbreviation or the currency code itself, as for SEK.
  it.each([
    ['EUR', '€'],
    ['USD', '$'],
    ['SEK', 'SEK'],
    ['CHF', 'Fr.'],
  ])('counts a money trigger in the account currency %s', (currency, sign) => {
    // Starts as an empty list, so if Apply is missing or never calls back, the last expectation
    // finds no first rule and fails.
    let applied: ScalingRule[] | null = [];
    const rule: ScalingRule = {
      triggerKind: 'money',
      triggerSide: 'profit',
      triggerValue: 250,
      closeKind: 'percent',
      closePercent: 50,
    };
    act(() =>
      root.render(
        <ScalingRulesEditor
          position={position([rule])}
          isFutures={false}
          volumeStep={0.01}
          currency={currency}
          doc={document}
          onClose={() => {}}
          onApply={(rules) => {
            applied = rules;
          }}
        />,
      ),
    );
    // Looked up in the whole document, so the test does not depend on where the panel puts its
    // content.
    const row = document.querySelector('[data-scaling-row="0"]');
    if (!row) throw new Error('no rule row');
    const trigger = row.querySelector('select[aria-label="Trigger"]') as HTMLSelectElement;
    expect(trigger.value).toBe('money');
    expect(trigger.selectedOptions[0]?.textContent).toBe(sign);
    // The sign appears twice, as the chosen option and as the unit after the input, and both must
    // follow the account currency.
    const unit = row.querySelector('input[aria-label="Trigger value"]')?.nextElementSibling;
    expect(unit?.textContent).toBe(sign);
    const apply = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Apply');
    act(() => apply?.click());
    // The trigger passes through an editable row and must come back as the number 250, not as
    // text.
    expect(applied?.[0]).toMatchObject({ triggerKind: 'money', triggerValue: 250 });
  });
});

describe('the scaling defaults of the ticket', () => {
  it.each([
    ['EUR', '€'],
    ['CNY', '¥'],
  ])('name the money trigger in the account currency %s', (currency, sign) => {
    // `onChange` does nothing, so the rows stay as given and just their display is tested.
    act(() =>
      root.render(
        <ScalingRulesSection
          rows={[
            {
              kind: 'money',
              side: 'profit',
              value: '100',
              closeKind: 'percent',
              closeValue: '50',
              moveSLToBreakeven: false,
            },
          ]}
          enabled
          groupKey={null}
          futures={false}
          tick={0.00001}
          volumeStep={0.01}
          currency={currency}
          onChange={() => {}}
        />,
      ),
    );
    // The trigger select is looked up after the chevron is clicked; `act` flushes the resulting
    // render before the query runs.
    act(() => (document.querySelector('.hg-chevron-button') as HTMLButtonElement).click());
    const kind = document.querySelector('select[aria-label="Trigger kind"]') as HTMLSelectElement;
    expect(kind.value).toBe('money');
    expect(kind.selectedOptions[0]?.textContent).toBe(sign);
  });
});
