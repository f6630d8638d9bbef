// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { toastStore } from '../controls';
import { settingsStore } from '../providers';
import { tradingStore } from '../trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { formatSignedAmount } from './money-format';
import { PositionsTable, positionRowsNow } from './positions-table';
import {
  FIXTURE_START,
  minuteBars,
  openTicketReplay,
  type TicketReplay,
  walkCloses,
} from './ticket-fixtures';

// React checks this global before it accepts `act`; without it, updates wrapped in `act` log
// warnings about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let roots: Root[] = [];
let replay: TicketReplay;
/**
 * A getter rather than a kept object: zustand replaces its state on an update, so each assertion
 * has to read the current one.
 */
const trading = () => tradingStore.getState();

/**
 * Renders one more table into its own root, so a test can have several side by side over the same
 * stores. The root goes into `roots`, which is what lets `afterEach` unmount it.
 */
function mount(): HTMLDivElement {
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  roots.push(root);
  act(() => root.render(<PositionsTable />));
  return element;
}
/**
 * Reads the anchors in DOM order, so the result is the order the user sees, not the order in the
 * store.
 */
const rowIds = (within: HTMLElement) =>
  [...within.querySelectorAll('[data-testid="position-row"]')].map((r) => r.getAttribute('data-anchor'));
const headers = (within: HTMLElement) =>
  [...within.querySelectorAll('thead th[data-column]')].map((h) => h.getAttribute('data-column'));
/**
 * React keeps its own record of an input's last value by wrapping `value` on the element.
 * Assigning `input.value` would update that record too, and the `input` event would then look like
 * no change. Calling the prototype's setter skips the wrapper, so the change handler runs.
 */
function type(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * The event must bubble because React listens at the root container, not on the target itself.
 */
const key = (target: HTMLElement, name: string) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  });

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));

beforeEach(() => {
  // Column choices are written to localStorage, so one test's choice must not be left there for
  // the next.
  localStorage.clear();
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  replay = openTicketReplay('EURUSD', minuteBars([1.1, 1.1, 1.104, 1.096, 1.1], 0.0002));
  replay.stepTo(1);
  // Two opposite positions of equal size: a price move that helps one hurts the other, which lets
  // a single step reverse their P&L order.
  trading().mutateSimulator((sim) => {
    sim.openMarketOrder('buy', 0.1, null, null, FIXTURE_START + 60);
    sim.openMarketOrder('sell', 0.1, null, null, FIXTURE_START + 60);
  });
  host = mount();
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so the effects clean up while their elements are
  // still in the document.
  for (const root of roots) act(() => root.unmount());
  roots = [];
  document.body.innerHTML = '';
});

describe('the open book on screen', () => {
  it('keeps the row order under the pointer while prices move, and re-sorts when it leaves', async () => {
    const [buyId, sellId] = trading().positions.map((p) => p.id);
    const pnlHeader = host.querySelector('thead th[data-column="pnl"]') as HTMLElement;
    // One click sorts by P&L with the lowest first. At step 2 the close goes from 1.1 to 1.104, so
    // the sell loses and stands above the buy.
    act(() => pnlHeader.click());
    await act(async () => replay.stepTo(2)); // up: the buy gains
    expect(rowIds(host)).toEqual([sellId, buyId]);
    const body = host.querySelector('tbody') as HTMLElement;
    act(() => {
      // React derives pointer enter and leave from bubbling over and out events. `document.body`
      // as the related target lies outside the React root, so this counts as entering the table
      // body from outside, and the current order is frozen.
      body.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, relatedTarget: document.body }));
    });
    await act(async () => replay.stepTo(3)); // down: the sell gains, the sort would swap the rows
    expect(rowIds(host)).toEqual([sellId, buyId]);
    act(() => {
      body.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: document.body }));
    });
    // No price step is needed here: leaving clears the frozen order, which is an input of the
    // book's figures, so the rows are sorted again at 1.096 with the losing buy first.
    expect(rowIds(host)).toEqual([buyId, sellId]);
  });

  it('selects a row by a click, adds one by its tick box, and drops ids that closed', () => {
    const [buyId, sellId] = trading().positions.map((p) => p.id);
    const cell = (id: string) =>
      host.querySelector(`[data-anchor="${id}"] [data-column="symbol"]`) as HTMLElement;
    act(() => cell(buyId).click());
    expect(trading().selectedPositionIds).toEqual([buyId]);
    // A second click on the sole selected row clears the selection instead of keeping it.
    act(() => cell(buyId).click());
    expect(trading().selectedPositionIds).toEqual([]);
    act(() => cell(buyId).click());
    act(() =>
      (host.querySelector(`[data-anchor="${sellId}"] input[type="checkbox"]`) as HTMLInputElement).click(),
    );
    expect(trading().selectedPositionIds).toEqual([buyId, sellId]);
    expect((host.querySelector('thead input[type="checkbox"]') as HTMLInputElement).checked).toBe(true);
    // 0.1 is the buy's whole size, so the position closes. An effect in the open book then removes
    // its id from the selection and leaves the sell's.
    act(() => trading().mutateSimulator((sim) => sim.closePositionLots(buyId, 0.1, FIXTURE_START + 60)));
    expect(trading().selectedPositionIds).toEqual([sellId]);
  });

  it('refuses a stop on the wrong side and keeps the field open, then applies a valid one', () => {
    const buy = trading().positions[0];
    const button = host.querySelector(
      `[data-anchor="${buy.id}"] [data-testid="position-sl"]`,
    ) as HTMLButtonElement;
    act(() => button.click());
    const input = host.querySelector(`[data-anchor="${buy.id}"] input.hg-pos-edit`) as HTMLInputElement;
    // The market stands near 1.1, so 1.2000 is above the bid and cannot be a buy's stop loss.
    act(() => type(input, '1.2000'));
    key(input, 'Enter');
    expect(toastStore.getState().toasts.at(-1)?.message).toMatch(/stop loss of a buy must be below the bid/);
    expect(host.querySelector(`[data-anchor="${buy.id}"] input.hg-pos-edit`)).not.toBeNull();
    // The same `input` element is used again, so this also relies on the refusal leaving the
    // editor mounted rather than recreating it.
    act(() => type(input, '1.0900'));
    key(input, 'Enter');
    expect(trading().positions[0].stopLoss).toBe(1.09);
    expect(host.querySelector(`[data-anchor="${buy.id}"] input.hg-pos-edit`)).toBeNull();
  });

  it('shares a column change with every open table and stores it', () => {
    // Mounted before the change, so it has to pick up the new column while already on screen; the
    // table mounted at the end covers one opened afterwards.
    const other = mount();
    const toggleCurrent = () => {
      act(() => (host.querySelector('[data-testid="position-columns-button"]') as HTMLElement).click());
      const item = [...document.querySelectorAll('[role="menuitemcheckbox"]')].find(
        (i) => i.textContent === 'Current price',
      ) as HTMLElement;
      act(() => item.click());
    };
    toggleCurrent();
    expect(headers(host)).toContain('current');
    expect(headers(other)).toContain('current');
    // `toMatchObject` tolerates extra fields in the record, but the `hidden` array must match in
    // full: showing `current` leaves exactly these two columns hidden.
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.positionColumns) ?? '{}')).toMatchObject({
      version: 1,
      hidden: ['opened', 'pnlPoints'],
    });
    expect(headers(mount())).toContain('current');
  });
});

describe('the open book while the replay plays', () => {
  /** Each position row's P&L cell: its text and tone, by the row's anchor. */
  const pnlCells = (within: HTMLElement) =>
    [...within.querySelectorAll('[data-testid="position-row"]')].map((row) => {
      // This element receives new prices by direct writes, without a React render, so reading it
      // from the DOM checks those writes.
      const cell = row.querySelector('[data-column="pnl"] [data-live-text]');
      return [row.getAttribute('data-anchor'), cell?.textContent, cell?.className] as const;
    });
  /** What the rows' own formatting gives for the book priced at the cursor now, in the order shown. */
  const expectedCells = (order: readonly (string | null)[]) => {
    // Recomputed from the stores, independently of the mounted table. The order is taken from the
    // caller, so this compares cell contents and leaves the sorting to a separate check.
    const rows = new Map(positionRowsNow().rows.positions.map((r) => [r.group.anchorId, r]));
    return order.map((id) => {
      const row = rows.get(id ?? '');
      if (!row) throw new Error(`no row ${id}`);
      // The tone follows the amount rounded to cents: -0.004 rounds to zero and counts as profit,
      // while -0.006 rounds to -0.01 and counts as loss.
      return [
        id,
        formatSignedAmount(row.pnl),
        Math.round(row.pnl * 100) / 100 >= 0 ? 'hg-profit' : 'hg-loss',
      ];
    });
  };

  it.each([1, 2, 3, 4, 5])(
    'shows each row’s P&L at every step and renders nothing on a step that only moves prices (seed %i)',
    async (seed) => {
      // `beforeEach` has already mounted a table without a profiler; it is removed so that the
      // profiled one is the only table left.
      for (const root of roots) act(() => root.unmount());
      roots = [];
      document.body.innerHTML = '';
      const random = seededRandom(seed);
      replay = openTicketReplay('EURUSD', minuteBars(walkCloses(140, seed), 0.0002));
      // Counts commits inside the profiled tree; text written straight to the DOM does not raise
      // it.
      let renders = 0;
      const element = document.createElement('div');
      document.body.append(element);
      const root = createRoot(element);
      roots.push(root);
      act(() =>
        root.render(
          <Profiler id="book" onRender={() => renders++}>
            <PositionsTable />
          </Profiler>,
        ),
      );
      let sorted = false;
      for (let i = 1; i < 140; i++) {
        const move = random();
        let changed = false;
        // One draw picks the action: 0.05 opens a position, 0.09 closes one, 0.5 leaves the book
        // alone. With fewer than two positions it opens one whatever the draw, so there are rows
        // to compare.
        if (move < 0.08 || trading().positions.length < 2) {
          await act(async () =>
            trading().mutateSimulator((sim) =>
              sim.openMarketOrder(random() < 0.5 ? 'buy' : 'sell', 0.1, null, null, FIXTURE_START + i * 60),
            ),
          );
          changed = true;
        } else if (move < 0.11) {
          const open = trading().positions[Math.floor(random() * trading().positions.length)];
          await act(async () =>
            trading().mutateSimulator((sim) => sim.closePositionLots(open.id, 0.1, FIXTURE_START + i * 60)),
          );
          changed = true;
        } else if (!sorted && i > 70) {
          // From here on the rows stand in P&L order, which the prices reshuffle.
          act(() => (element.querySelector('thead th[data-column="pnl"]') as HTMLElement).click());
          sorted = true;
        }
        // The lots of today and of before today: a new trading day changes what the rows show.
        const days = () =>
          positionRowsNow().rows.positions.map((r) => [r.group.todayLots, r.group.yesterdayLots]);
        const daysBefore = days();
        // Taken after any order or header click, so the difference below covers the replay step
        // alone.
        const before = renders;
        await act(async () => replay.stepTo(i));
        // Compared as JSON because each call builds new arrays, which would differ by identity
        // even with equal lots.
        if (JSON.stringify(days()) !== JSON.stringify(daysBefore)) changed = true;
        const shown = pnlCells(element);
        expect(shown, `step ${i}`).toEqual(expectedCells(shown.map(([id]) => id)));
        // The comparison above goes by the ids shown, so an empty table would pass it; the count
        // catches missing rows.
        expect(shown.length).toBe(positionRowsNow().rows.positions.length);
        // Once sorted by P&L, a price move can reorder rows and so rightly render the book. From
        // then on the order is checked instead of the render count.
        if (sorted) {
          const pnl = shown.map(
            ([id]) => positionRowsNow().rows.positions.find((r) => r.group.anchorId === id)?.pnl,
          );
          // `sort` works in place, so it runs on a copy; otherwise the array would be compared
          // with itself.
          expect(pnl, `step ${i}`).toEqual([...pnl].sort((a, b) => (a ?? 0) - (b ?? 0)));
        } else if (!changed) expect(renders - before, `step ${i}`).toBe(0);
      }
    },
  );
});
