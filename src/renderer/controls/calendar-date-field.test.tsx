// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { CalendarDateField, digitRunAt, moveTimeToDate } from './calendar-date-field';

// React checks this global before it accepts act(); without it, act() warns that the environment
// is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const at = (iso: string) => Date.parse(iso) / 1000;

describe('moving and selecting', () => {
  it.each([
    [
      'keeps 14:45 on the picked day',
      at('2024-06-02T14:45:00Z'),
      '2024-06-10',
      'UTC',
      at('2024-06-10T14:45:00Z'),
    ],
    [
      'in Shanghai keeps the wall time',
      at('2024-06-02T01:30:00Z'),
      '2024-06-10',
      'Asia/Shanghai',
      at('2024-06-10T01:30:00Z'),
    ],
    [
      'without a value takes 00:00 of the day',
      null,
      '2024-06-10',
      'Asia/Shanghai',
      at('2024-06-09T16:00:00Z'),
    ],
  ])('%s', (_label, value, day, zone, expected) => {
    // In the Shanghai row 01:30Z is 09:30 local time, so the result is 09:30 on the 10th, which is
    // 01:30Z again. With null the local midnight of the 10th is expected, 16:00Z on the 9th.
    expect(moveTimeToDate(value, day, zone)).toBe(expected);
  });

  it.each([
    ['2024-03-05 09:30', 9, [8, 10]],
    ['2024-03-05 09:30', 10, [8, 10]],
    ['2024-03-05 09:30', 0, [0, 4]],
    ['2024-03-05 09:30', 4, [0, 4]],
    ['a b', 1, null],
  ] as const)('in "%s" the caret at %i selects %j', (text, caret, run) => {
    // Caret 10 stands on the space after "05", so the search steps one left to index 9 and widens
    // to [8, 10]. In "a b" neither the space nor the "a" beside it is a digit, hence null.
    expect(digitRunAt(text, caret)).toEqual(run);
  });
});

describe('CalendarDateField', () => {
  let host: HTMLDivElement;
  let root: Root;
  let committed: number[];
  let entered: (number | null)[];
  const input = () => host.querySelector('input') as HTMLInputElement;
  const type = (text: string) =>
    act(() => {
      // React remembers the last value assigned through the node's own property and ignores an
      // input event that brings no change. Calling the prototype's setter bypasses that record, so
      // onChange fires.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(input(), text);
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
  const key = (name: string) =>
    act(() => {
      input().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    });

  // The calendar part of the field translates its labels, so a language source is bound before the
  // first render.
  beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
  beforeEach(() => {
    committed = [];
    entered = [];
    host = document.createElement('div');
    // The host has to be in the document, or focus() on the input would not take effect.
    document.body.append(host);
    root = createRoot(host);
    act(() =>
      root.render(
        <CalendarDateField
          value={at('2024-01-02T03:04:00Z')}
          tz="Asia/Shanghai"
          onCommit={(t) => committed.push(t)}
          onEnter={(t) => entered.push(t)}
        />,
      ),
    );
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it('shows the value in its zone and commits a loosely typed time read in that zone', () => {
    expect(input().value).toBe('2024-01-02 11:04');
    act(() => input().focus());
    type('2024-3-5 9:30');
    key('Enter');
    expect(committed).toEqual([at('2024-03-05T01:30:00Z')]);
    // One entry in each list also shows that the blur after Enter does not commit a second time:
    // commit() has already reset the typed text to null.
    expect(entered).toEqual([at('2024-03-05T01:30:00Z')]);
  });

  it.each(['20240305', '2024-13-01', '2024-03-05 24:00'])(
    '"%s" does not parse and leaves the value',
    (text) => {
      act(() => input().focus());
      type(text);
      key('Enter');
      expect(committed).toEqual([]);
      // onEnter still fires on a failed parse, with the unchanged value, while onCommit stays
      // silent.
      expect(entered).toEqual([at('2024-01-02T03:04:00Z')]);
      expect(input().value).toBe('2024-01-02 11:04');
    },
  );

  it('Escape drops the typed text without committing', () => {
    act(() => input().focus());
    type('2024-05-05');
    // The handler drops the typed text before it blurs the input, so the commit on blur finds
    // nothing to parse.
    key('Escape');
    expect(committed).toEqual([]);
    expect(input().value).toBe('2024-01-02 11:04');
  });
});
