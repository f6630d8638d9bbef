// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsSegmented, useArmedAction } from './settings-controls';
import { SettingHint, SettingsRow } from './settings-layout';
import { TimeOfDayInput } from './time-of-day-input';

// React reads this global before it accepts `act`; without it, updates wrapped in `act` log a
// warning that the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
// Each test gets its own host and root. The host must be attached to the document, because a
// detached element cannot take the focus and the tests below read `document.activeElement`.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` lets effect cleanups finish before the host is taken out, so no timer
  // or listener cleanup is left to run during the next test.
  act(() => root.unmount());
  host.remove();
});
const render = (node: React.ReactNode) => act(() => root.render(node));

describe('TimeOfDayInput', () => {
  let log: string[];
  // Plays the controlled parent: each reported text is fed back as `value`, so what a field shows
  // afterwards has passed through `onChange`. The button gives the focus a place outside the
  // control. The callbacks read `log` when they run, so they write to the array set for the
  // current test.
  function Harness() {
    const [value, setValue] = useState('');
    return (
      <>
        <TimeOfDayInput
          value={value}
          labelHour="Hour"
          labelMinute="Minute"
          onChange={(text) => {
            log.push(`change ${text}`);
            setValue(text);
          }}
          onCommit={() => log.push('commit')}
          onCancel={() => log.push('cancel')}
        />
        <button type="button">elsewhere</button>
      </>
    );
  }
  const field = (label: string) => host.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
  const type = (input: HTMLInputElement, text: string) =>
    act(() => {
      // React keeps track of an input's value through a property on the element itself. Calling
      // the prototype's setter goes past it, so the following event counts as a change; with a
      // plain `input.value = text` React would see no difference and skip `onChange`.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const key = (input: HTMLInputElement, name: string) =>
    act(() => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
    });
  // Hooks at file level run before those of a suite, so `root` already exists when this one
  // renders.
  beforeEach(() => {
    log = [];
    render(<Harness />);
  });

  // A first digit of 3 cannot begin an hour up to 23, so the hour is complete; 1 may still become
  // 10 to 19, so the focus waits; 12 fills both places. The reported text joins hours and minutes
  // with a colon, so with empty minutes 3 arrives as `3:`.
  it.each([
    ['3', true],
    ['1', false],
    ['12', true],
  ])('typing %s in the hours moves on to the minutes: %s', (text, moves) => {
    act(() => field('Hour').focus());
    type(field('Hour'), text);
    expect(document.activeElement === field('Minute')).toBe(moves);
    expect(log).toContain(`change ${text}:`);
  });

  it('keeps digits only, two at most', () => {
    act(() => field('Hour').focus());
    type(field('Hour'), '1a');
    expect(field('Hour').value).toBe('1');
    act(() => field('Minute').focus());
    type(field('Minute'), '456');
    expect(field('Minute').value).toBe('45');
  });

  it('commits when the focus leaves the control, not between its fields', () => {
    act(() => field('Hour').focus());
    act(() => field('Minute').focus());
    expect(log).not.toContain('commit');
    act(() => (host.querySelector('button') as HTMLButtonElement).focus());
    // Comparing the whole log also shows that moving the focus alone reports no change, and that
    // leaving commits exactly once.
    expect(log).toEqual(['commit']);
  });

  it('goes back to the hours on Backspace in an empty minute field', () => {
    act(() => field('Minute').focus());
    key(field('Minute'), 'Backspace');
    expect(document.activeElement).toBe(field('Hour'));
  });

  // The test moves no focus itself, so Escape has to make the control give it up. A parent must
  // therefore expect `onCommit` right after `onCancel`.
  it('cancels on Escape, then commits as the focus leaves', () => {
    act(() => field('Hour').focus());
    key(field('Hour'), 'Escape');
    expect(log).toEqual(['cancel', 'commit']);
  });
});

describe('SettingsSegmented', () => {
  const options = [
    { value: 'x', label: 'X' },
    { value: 'y', label: 'Y' },
  ];
  // `getAttribute` gives null for a missing attribute, so one helper reads both forms:
  // `aria-checked` in a radio group, `aria-pressed` in a group of toggles.
  const states = () =>
    [...host.querySelectorAll('button')].map(
      (b) => b.getAttribute('aria-checked') ?? b.getAttribute('aria-pressed'),
    );

  // The shape of `value` picks the role: a string makes a radio group, an array a group of
  // toggles, even when it is empty.
  it.each([
    ['a single value checks its option', 'x', 'radiogroup', ['true', 'false']],
    ['a list presses its options', ['y'], 'group', ['false', 'true']],
    ['an empty list leaves all off', [], 'group', ['false', 'false']],
  ])('%s', (_label, value, role, expected) => {
    const picked: string[] = [];
    render(<SettingsSegmented value={value} options={options} label="L" onChange={(v) => picked.push(v)} />);
    expect(host.querySelector('.settings-seg')?.getAttribute('role')).toBe(role);
    expect(states()).toEqual(expected);
    act(() => (host.querySelector('button') as HTMLButtonElement).click());
    // The callback receives the clicked option, not the resulting selection. In the first case x
    // is already checked and is still reported.
    expect(picked).toEqual(['x']);
  });
});

describe('rows and hints', () => {
  it('renders no hint for an empty text and a row without children as its label alone', () => {
    render(
      <>
        <SettingHint hint="" />
        <SettingsRow label="Only a label" id="alone" />
      </>,
    );
    // The exact text shows that nothing but the label is rendered in the row. The hint is looked
    // for in the whole host, which covers both the empty hint and the row that has none.
    const row = host.querySelector('[data-setting-id="alone"]') as HTMLElement;
    expect(row.textContent).toBe('Only a label');
    expect(row.querySelector('.hg-settings-row-control')).toBeNull();
    expect(host.querySelector('.hg-settings-hint')).toBeNull();
  });
});

describe('an armed action', () => {
  function Armed({ ms, onAct }: { ms: number; onAct(): void }) {
    const armed = useArmedAction(ms, onAct);
    return (
      <button type="button" onClick={armed.click}>
        {armed.armed ? 'armed' : 'idle'}
      </button>
    );
  }

  // Clicks one and two arm and act, so `acted` is 1. Click three arms again, and the wait of 80 ms
  // outlasts the 40 ms window, so the action disarms. Click four then only arms, and `acted` stays
  // 1.
  it('acts on the second click within its time and disarms by itself after it', async () => {
    let acted = 0;
    render(<Armed ms={40} onAct={() => acted++} />);
    const button = () => host.querySelector('button') as HTMLButtonElement;
    act(() => button().click());
    expect(button().textContent).toBe('armed');
    act(() => button().click());
    expect(acted).toBe(1);
    expect(button().textContent).toBe('idle');
    act(() => button().click());
    // The asynchronous form of `act` keeps collecting updates during the wait, so the state change
    // made by the timer is rendered before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(button().textContent).toBe('idle');
    act(() => button().click());
    expect(acted).toBe(1);
  });
});
