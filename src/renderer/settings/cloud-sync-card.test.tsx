// @vitest-environment happy-dom
// The cloud sync card against a bridge that keeps its own spaces and binding: the cases a user
// meets only rarely (rejoining, the space limit, renaming to the shown default name, failures).
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SyncBridge } from '../../shared/bridge/contract/service-bridge';
import { bindSyncApi, cloudSyncStore } from '../sync';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { CloudSyncCard } from './cloud-sync-card';

// React reads this global to learn that act() is supported here; without it React logs a warning
// whenever the tests update state through act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface FakeSpace {
  spaceId: string;
  name: string | null;
  createdOrder: number;
  archiveCount: number;
}

/**
 * Holds the binding and the engine state in closure variables, so joining, creating or leaving
 * changes what the next status() reports, as a real service would. It also edits options.spaces in
 * place, which is why every caller passes a fresh array from spaces().
 */
function fakeService(options: {
  spaces: FakeSpace[];
  maxSpaces?: number;
  boundTo?: string | null;
  state?: string;
}) {
  const calls: string[] = [];
  let bound = options.boundTo ?? null;
  let state = options.state ?? 'idle';
  // Names of the methods that must reject. Only joinSpace and renameSpace consult it through
  // fail(), so adding another name changes nothing.
  const failing = new Set<string>();
  // The engine part exists only while a space is bound: boundTo 's1' gives enabled true with an
  // engine, and after leaveSpace the engine key is gone altogether.
  const status = () => ({
    enabled: bound !== null,
    spaceId: bound,
    signedIn: true,
    ...(bound !== null ? { engine: { state, initialSync: 'done', lastSyncedAt: null } } : {}),
  });
  // Hands out copies, so a rename inside the fake reaches the card only through a new reply and
  // not through an object the store already holds.
  const list = () => ({
    spaces: options.spaces.map((space) => ({ ...space })),
    maxSpaces: options.maxSpaces ?? 3,
  });
  // The message has the form Electron gives to an error thrown in a main process handler. The
  // tests expect the card to turn it into its general error text and not show it raw.
  const fail = (what: string) => {
    if (failing.has(what))
      throw new Error(`Error invoking remote method 'sync:${what}': sync 503 unavailable`);
  };
  const api = {
    status: async () => status(),
    listSpaces: async () => list(),
    archiveStates: async () => [],
    joinSpace: async (spaceId: string) => {
      // Recorded before fail(), so a refused request still counts in calls; the same holds for
      // renameSpace.
      calls.push(`join ${spaceId}`);
      fail('joinSpace');
      bound = spaceId;
      // A join clears a state such as 'needs-rebind', which is what lets the rejoin test end on
      // 'Synced'.
      state = 'idle';
      return status();
    },
    createSpace: async (name: string) => {
      calls.push(`create ${name}`);
      // Two spaces give 's3'. This stays unique because the fixture numbers its ids from s1 and
      // nothing removes a space.
      const spaceId = `s${options.spaces.length + 1}`;
      options.spaces.push({ spaceId, name, createdOrder: options.spaces.length + 1, archiveCount: 0 });
      bound = spaceId;
      return status();
    },
    renameSpace: async (spaceId: string, name: string) => {
      calls.push(`rename ${spaceId} ${name}`);
      fail('renameSpace');
      const space = options.spaces.find((entry) => entry.spaceId === spaceId) as FakeSpace;
      space.name = name;
      return list();
    },
    leaveSpace: async () => {
      calls.push('leave');
      bound = null;
      return status();
    },
    // Subscribing gives back an unsubscribe function that does nothing. No event is pushed, so the
    // store learns of changes from replies alone.
    onEvent: () => () => undefined,
  };
  return { api: api as unknown as SyncBridge, calls, failing };
}

let root: Root;
let host: HTMLDivElement;
/**
 * Starts as a function that does nothing, so afterEach can call it even when a test fails before
 * mount() has replaced it.
 */
let stop: () => void = () => undefined;

/**
 * Gives timers and promise chains five turns, each inside act(). One turn would be too few for a
 * click that awaits a store call, sets state and so runs an effect with another store call.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
};
const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const allByTestId = (id: string) =>
  [...host.querySelectorAll(`[data-testid="${id}"]`)] as HTMLButtonElement[];
const theSwitch = () => host.querySelector('[role="switch"]') as HTMLButtonElement;
/**
 * A null element throws here, so a missing button fails the test at the click itself.
 */
const click = async (element: Element | null) => {
  await act(async () => (element as HTMLElement).click());
  await settle();
};
const typeInto = async (input: HTMLInputElement, text: string) => {
  await act(async () => {
    // React puts its own value setter on the input element to track changes. Assigning input.value
    // would go through it, and React would then see no difference and skip onChange; the
    // prototype's setter goes around the tracking.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
};
const press = async (input: HTMLElement, key: string) => {
  await act(async () => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
  await settle();
};

/**
 * The bridge must be bound before start(), which talks to it. start() is called here because the
 * card does not do it itself; in the app useCloudSyncCardVisible does.
 */
async function mount(service: ReturnType<typeof fakeService>) {
  bindSyncApi(service.api);
  stop = cloudSyncStore.getState().start();
  await act(async () => root.render(<CloudSyncCard />));
  await settle();
}

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));

beforeEach(() => {
  // The store is one module-level object shared by all tests, so what one test left in these
  // fields would show in the next.
  cloudSyncStore.setState({ status: null, spaces: null, busy: false, error: null, archiveMarks: {} });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  stop();
  host.remove();
  bindSyncApi(null);
});

/**
 * A function and not a constant, because renaming and creating change the entries. The null name
 * of s1 makes the card show the default 'My sync space'.
 */
const spaces = (): FakeSpace[] => [
  { spaceId: 's1', name: null, createdOrder: 1, archiveCount: 2 },
  { spaceId: 's2', name: 'Laptop', createdOrder: 2, archiveCount: 0 },
];

describe('cloud sync card', () => {
  it('closes the chooser when the switch is used while choosing, and leaves at once while sync is on', async () => {
    const service = fakeService({ spaces: spaces() });
    await mount(service);
    await click(theSwitch());
    expect(byTestId('space-chooser')?.dataset.mode).toBe('enable');
    expect(theSwitch().getAttribute('aria-checked')).toBe('true');
    // The switch reads as on while choosing although nothing is bound yet, so this click means
    // cancel and must send no request.
    await click(theSwitch());
    expect(byTestId('space-chooser')).toBeNull();
    expect(service.calls).toEqual([]);

    await click(theSwitch());
    await click(allByTestId('space-choice')[1]);
    expect(service.calls).toEqual(['join s2']);
    expect(byTestId('sync-space-name')?.textContent).toBe('Laptop');
    await click(theSwitch());
    expect(service.calls).toEqual(['join s2', 'leave']);
    expect(byTestId('sync-space-name')).toBeNull();
  });

  it('rejoins after the library was copied: no space is current and a click joins at once', async () => {
    // The fake is still bound to s1, yet in rejoin mode the card passes no current space, so s1
    // stays enabled and can be joined again.
    const service = fakeService({ spaces: spaces(), boundTo: 's1', state: 'needs-rebind' });
    await mount(service);
    expect(byTestId('sync-summary-text')?.textContent).toBe('Stopped · library copied from another computer');
    await click(byTestId('sync-rejoin'));
    expect(byTestId('space-chooser')?.dataset.mode).toBe('rejoin');
    const choices = allByTestId('space-choice');
    // textContent joins the name and the count without a gap: 'My sync space' and '2 archives'
    // read as one string.
    expect(choices.map((choice) => [choice.textContent, choice.disabled])).toEqual([
      ['My sync space2 archives', false],
      ['Laptop0 archives', false],
    ]);
    expect(byTestId('space-chooser-confirm')).toBeNull();
    await click(choices[0]);
    expect(service.calls).toEqual(['join s1']);
    expect(byTestId('space-chooser')).toBeNull();
    expect(byTestId('sync-summary-text')?.textContent).toBe('Synced');
  });

  it('offers a new space only below the limit', async () => {
    // The fixture has two spaces: a limit of 2 is already reached, and a limit of 3 leaves room
    // for one more.
    for (const [maxSpaces, offered] of [
      [2, false],
      [3, true],
    ] as const) {
      const service = fakeService({ spaces: spaces(), boundTo: 's1', maxSpaces });
      // Both passes share one root. Rendering null unmounts the last card; otherwise React would
      // keep its open chooser, and the switch button would not be there to click.
      await act(async () => root.render(null));
      await mount(service);
      await click(byTestId('sync-switch-space'));
      expect(byTestId('new-space-choice') !== null).toBe(offered);
      // The next mount() overwrites stop, so this pass has to end its own subscription first.
      stop();
    }
  });

  it('sends nothing for the shown default name, renames once per edit, and keeps the field after a failure', async () => {
    const service = fakeService({ spaces: spaces(), boundTo: 's1' });
    await mount(service);
    await click(byTestId('sync-space-name'));
    let field = byTestId('sync-space-name-input') as HTMLInputElement;
    expect(field.value).toBe('My sync space');
    // Outer spaces and a zero-width space are the only differences from the shown name, so after
    // normalizing nothing is left to rename and the field just closes.
    await typeInto(field, ' My sync\u200b space ');
    await press(field, 'Enter');
    expect(service.calls).toEqual([]);
    expect(byTestId('sync-space-name')?.textContent).toBe('My sync space');

    service.failing.add('renameSpace');
    await click(byTestId('sync-space-name'));
    field = byTestId('sync-space-name-input') as HTMLInputElement;
    await typeInto(field, 'Desk');
    await press(field, 'Enter');
    expect(service.calls).toEqual(['rename s1 Desk']);
    expect((byTestId('sync-space-name-input') as HTMLInputElement).value).toBe('Desk');
    expect(byTestId('sync-error')?.textContent).toBe('Something went wrong. Try again in a moment.');

    // Enter and the blur it brings arrive together: one request.
    service.failing.clear();
    field = byTestId('sync-space-name-input') as HTMLInputElement;
    // Both events go out in one act(), before the rename has answered, so only the committed flag
    // can hold back the second request. The blur is sent as focusout because that is the event
    // React listens to for onBlur.
    await act(async () => {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    });
    await settle();
    // The first entry is the failed attempt and the second the retry; a blur that also renamed
    // would add a third.
    expect(service.calls).toEqual(['rename s1 Desk', 'rename s1 Desk']);
    expect(byTestId('sync-space-name')?.textContent).toBe('Desk');
    expect(byTestId('sync-error')).toBeNull();
  });

  it('keeps the chooser open after a failed switch, and confirms only once another space is chosen', async () => {
    const service = fakeService({ spaces: spaces(), boundTo: 's2' });
    await mount(service);
    await click(byTestId('sync-switch-space'));
    const choices = allByTestId('space-choice');
    // s2 is second in the fixture but comes first here, because the chooser puts the current space
    // on top and disables it.
    expect(choices.map((choice) => [choice.textContent, choice.disabled])).toEqual([
      ['Laptop0 archives · Current', true],
      ['My sync space2 archives', false],
    ]);
    // Looks the button up at each use, so every check reads the element as it is after the latest
    // render.
    const confirm = () => byTestId('space-chooser-confirm') as HTMLButtonElement;
    expect(confirm().disabled).toBe(true);
    await click(choices[1]);
    expect(confirm().disabled).toBe(false);
    service.failing.add('joinSpace');
    await click(confirm());
    expect(byTestId('space-chooser')).not.toBeNull();
    expect(byTestId('sync-error')?.textContent).toBe('Something went wrong. Try again in a moment.');
    service.failing.clear();
    // Confirms again without choosing again: the choice must survive the failed join.
    await click(confirm());
    expect(byTestId('space-chooser')).toBeNull();
    expect(byTestId('sync-space-name')?.textContent).toBe('My sync space');
  });

  it.each([
    ['idle', 'Synced', null],
    ['syncing', 'Syncing', null],
    ['offline', 'Not synced', 'sync-retry'],
    ['signed-out', 'Not synced · signed out', null],
    ['unbound', 'Paused · this library is not linked to a sync space', 'sync-rejoin'],
    ['needs-rebind', 'Stopped · library copied from another computer', 'sync-rejoin'],
    ['quota', "Not synced · the sync space's storage is full", null],
    ['error', 'Not synced', 'sync-retry'],
  ])('engine state %s: the line reads %j with %s', async (state, line, button) => {
    await mount(fakeService({ spaces: spaces(), boundTo: 's1', state }));
    expect(byTestId('sync-summary-text')?.textContent).toBe(line);
    // Looks for both buttons whatever the row expects, so an unwanted extra button fails the test
    // too.
    expect(['sync-retry', 'sync-rejoin'].filter((id) => byTestId(id) !== null)).toEqual(
      button ? [button] : [],
    );
  });
});
