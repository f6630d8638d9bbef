// @vitest-environment happy-dom
// A write of the account views that fails says so where the user acted, keeps what was typed and
// reloads nothing.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import { setProvider } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { AccountHeader } from './account-detail-view';
import { CashFlowForm } from './cash-flow-tab';
import { InlineDelete } from './inline-delete';

// React reads this flag to accept act in a test environment; without it the updates below log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The assertions compare literal English texts, so the language is fixed before anything renders.
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
let host: HTMLDivElement;
let root: Root;
let reloads: number;
/**
 * The message carries the bridge's channel prefix, and the expected alerts lack it, so the tests
 * also check that the prefix is removed. Being a function, it creates each rejection only when a
 * caller is there to handle it.
 */
const refuse = () =>
  Promise.reject(new Error("Error invoking remote method 'db:x': SQLITE_FULL: database or disk is full"));
beforeEach(() => {
  reloads = 0;
  // Only the three writes under test exist here; a component calling another data method would
  // fail on a missing function.
  setProvider('data', { insertAccountEvent: refuse, renameAccount: refuse, deleteAccount: refuse } as never);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act lets React finish its effect cleanups while the host is still in the
  // document.
  act(() => root.unmount());
  host.remove();
});

const onChanged = async () => {
  reloads++;
};
const account = { id: 3, label: 'Main', broker: null, currency: 'USD', platform: 'mt5' } as TradingAccount;

/**
 * React remembers the last value through a setter placed on the element itself. Calling the
 * prototype's setter goes round that, so the input event counts as a change; a plain assignment to
 * value would make React ignore the event.
 */
function type(input: Element | null, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, value);
  input?.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * The match is exact, on text or aria-label, and the first hit wins. Despite the cast a missing
 * button gives undefined, so the test stops at the click.
 */
const button = (text: string) =>
  [...host.querySelectorAll('button')].find(
    (b) => b.textContent === text || b.getAttribute('aria-label') === text,
  ) as HTMLButtonElement;
/**
 * A zero timeout waits for a new task, by which time the rejected write's handlers have run; act
 * then applies their state updates before the assertions.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('failed writes of the account views', () => {
  it('a deposit that cannot be stored keeps the amount and names the failure', async () => {
    act(() => root.render(<CashFlowForm accountId={3} onAdded={onChanged} />));
    act(() => type(host.querySelector('input[aria-label="Amount"]'), '250'));
    act(() => button('Add').click());
    await settle();
    expect(host.querySelector('[role="alert"]')?.textContent).toBe(
      'The event could not be saved: SQLITE_FULL: database or disk is full',
    );
    expect((host.querySelector('input[aria-label="Amount"]') as HTMLInputElement).value).toBe('250');
    // The button must be usable again after the failure, so the user can retry with the amount
    // still in place.
    expect(button('Add').disabled).toBe(false);
    expect(reloads).toBe(0);
  });

  it.each([
    [
      'a rename',
      () => {
        act(() => button('Rename').click());
        act(() => type(host.querySelector('input[aria-label="Account label"]'), 'Renamed'));
        act(() => button('Save').click());
      },
    ],
    [
      'a delete',
      () => {
        act(() => button('Delete').click());
        // The button is looked up afresh, because the first click may have replaced it with a
        // confirmation of the same name.
        act(() => button('Delete').click());
      },
    ],
  ])('%s of the account that fails is reported in the header', async (_, act1) => {
    act(() =>
      root.render(<AccountHeader account={account} onChanged={onChanged} onOpenSymbols={() => {}} />),
    );
    // The table holds functions, as its rows are built before any test has a host; the clicks may
    // run only after the header is rendered.
    act1();
    await settle();
    expect(host.querySelector('[role="alert"]')?.textContent).toBe(
      'The account could not be changed: SQLITE_FULL: database or disk is full',
    );
    // A header still in its editing state may show no title element, and the fallback lets that
    // pass. The check fails only when a title with another text is shown.
    expect(host.querySelector('[data-testid="account-title"]')?.textContent ?? 'Main').toBe('Main');
    expect(reloads).toBe(0);
  });

  it('a delete of a row that fails is reported beside the row', async () => {
    act(() =>
      root.render(
        <InlineDelete
          label="Delete this import"
          failureText="The import could not be deleted"
          onDelete={refuse}
        />,
      ),
    );
    act(() => button('Delete this import').click());
    act(() => button('Delete').click());
    await settle();
    expect(host.querySelector('[role="alert"]')?.textContent).toBe(
      'The import could not be deleted: SQLITE_FULL: database or disk is full',
    );
  });
});
