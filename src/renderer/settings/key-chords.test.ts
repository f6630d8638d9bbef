/*
 * Table-driven checks of the pure functions behind key capture and its settings page. A small
 * helper builds plain event objects, so neither a browser nor the settings store is needed.
 * Presses are first turned into chord text, then into capture decisions, and the conflict rule
 * under those decisions is also tested directly. Bindings start as a copy of the defaults with a
 * few entries overridden, so a case names just what differs; the expected results therefore lean
 * on defaults such as b for tradeBuy and s for tradeSell.
 */
import { describe, expect, it } from 'vitest';
import { BINDABLE_ACTIONS, DEFAULT_KEYBINDINGS, type Keybindings } from '../../shared/settings/keybindings';
import { translateTo } from '../translation';
import {
  decideKeyCapture,
  decideKeyReset,
  findKeybindingConflict,
  isInsideCaptureButton,
  KEYBINDING_GROUPS,
  keybindingActionLabel,
  keybindingGroupOf,
  keyChordOfEvent,
} from './key-chords';

/**
 * Each letter in mods switches on one modifier (m meta, c ctrl, a alt, s shift) and their order
 * has no effect, so 'smac' holds all four. Without a code, the key name can come just from key.
 */
const press = (key: string, mods = '', code?: string) => ({
  key,
  code,
  metaKey: mods.includes('m'),
  ctrlKey: mods.includes('c'),
  altKey: mods.includes('a'),
  shiftKey: mods.includes('s'),
});

describe('the chord of a key press', () => {
  // The null rows are keys that match no rule: 'Shift' and 'PageDown' are longer than one
  // character, are not in the named keys, and their codes are neither a letter's nor a digit's.
  // '!' with code Digit1 gives 1 because the code is tried before the character.
  it.each([
    [press('Shift', 's', 'ShiftLeft'), null],
    [press('Control', 'c', 'ControlLeft'), null],
    [press('Dead', 'a'), null],
    [press('K', 's', 'KeyK'), 'shift+k'],
    [press('K', 'cs', 'KeyK'), 'ctrl+shift+k'],
    [press('k', 'm', 'KeyK'), 'meta+k'],
    [press('K', 'smac', 'KeyK'), 'meta+ctrl+alt+shift+k'],
    // Option changes the character on macOS; the key's place gives the letter.
    [press('†', 'a', 'KeyT'), 'alt+t'],
    [press('!', 's', 'Digit1'), 'shift+1'],
    [press(' ', '', 'Space'), 'space'],
    [press('Spacebar'), 'space'],
    [press('ArrowRight', 'c', 'ArrowRight'), 'ctrl+right'],
    [press('F5', '', 'F5'), 'f5'],
    [press('F12', 's', 'F12'), 'shift+f12'],
    [press('Backspace', 'c', 'Backspace'), 'ctrl+backspace'],
    [press('/', '', 'Slash'), '/'],
    [press('PageDown', '', 'PageDown'), null],
  ])('%j gives %j', (event, chord) => {
    expect(keyChordOfEvent(event)).toBe(chord);
  });
});

describe('capture decisions', () => {
  const bindings = { ...DEFAULT_KEYBINDINGS } as Keybindings;
  // The rows follow the order of the checks. Escape is tested before modifiers are looked at, so
  // Ctrl+Escape cancels, while Backspace clears just when bare and otherwise goes on to become a
  // chord.
  it.each([
    ['Escape cancels', press('Escape'), { kind: 'cancel' }],
    ['Escape with Ctrl cancels too', press('Escape', 'c'), { kind: 'cancel' }],
    ['Backspace unbinds', press('Backspace'), { kind: 'clear', id: 'tradeBuy' }],
    ['Delete unbinds', press('Delete'), { kind: 'clear', id: 'tradeBuy' }],
    ['a modifier alone waits', press('Alt', 'a', 'AltLeft'), { kind: 'wait' }],
    ['a free chord is set', press('F7', 'c', 'F7'), { kind: 'set', id: 'tradeBuy', key: 'ctrl+f7' }],
    [
      'Ctrl+Backspace is a chord',
      press('Backspace', 'c'),
      { kind: 'set', id: 'tradeBuy', key: 'ctrl+backspace' },
    ],
    [
      'a chord of another action conflicts',
      press('s', '', 'KeyS'),
      { kind: 'conflict', id: 'tradeBuy', conflictWith: 'tradeSell' },
    ],
  ])('%s', (_label, event, decision) => {
    expect(decideKeyCapture(bindings, 'tradeBuy', event)).toEqual(decision);
  });

  // The search skips the action being bound, so pressing b for tradeBuy still comes back as a set.
  it('binding an action to its own chord again is no conflict', () => {
    expect(decideKeyCapture(bindings, 'tradeBuy', press('b', '', 'KeyB'))).toEqual({
      kind: 'set',
      id: 'tradeBuy',
      key: 'b',
    });
  });
});

describe('a reset to the default', () => {
  const base = { ...DEFAULT_KEYBINDINGS } as Keybindings;
  // The const assertion keeps the action names as literals, which decideKeyReset and the lookup in
  // the defaults need. In the third row the default of replayForward also claims its shift form,
  // which tradeBuy holds; in the last, a capital B still matches the default b.
  it.each([
    ['restores a default no other action holds', { tradeBuy: 'f8' }, 'tradeBuy', null],
    [
      'is refused while another action holds the default',
      { tradeBuy: 'f8', tradeSell: 'b' },
      'tradeBuy',
      'tradeSell',
    ],
    [
      'is refused when another action holds the shift of a step default',
      { replayForward: 'f9', tradeBuy: `shift+${DEFAULT_KEYBINDINGS.replayForward}` },
      'replayForward',
      'tradeBuy',
    ],
    [
      'of an unbound action meets the same rule',
      { tradeBuy: '', chartScreenshot: 'B' },
      'tradeBuy',
      'chartScreenshot',
    ],
  ] as const)('%s', (_label, changes, action, conflictWith) => {
    // A null in the last column means the reset goes through with the default chord.
    expect(decideKeyReset({ ...base, ...changes }, action)).toEqual(
      conflictWith
        ? { kind: 'conflict', id: action, conflictWith }
        : { kind: 'set', id: action, key: DEFAULT_KEYBINDINGS[action] },
    );
  });
});

describe('conflicts', () => {
  const base = { ...DEFAULT_KEYBINDINGS } as Keybindings;
  // In the second row replayForward is moved to f9 so that it holds neither right nor shift+right.
  // The chord right for replayBackward then stands for both forms, and tradeBuy is found through
  // the second.
  it.each([
    [
      'shift of a step chord belongs to the step',
      { replayForward: 'right' },
      'shift+right',
      'tradeBuy',
      'replayForward',
    ],
    [
      'a step action takes the shift of its chord',
      { replayForward: 'f9', tradeBuy: 'shift+right' },
      'right',
      'replayBackward',
      'tradeBuy',
    ],
    ['modifier order does not matter', { tradeBuy: 'shift+ctrl+k' }, 'ctrl+shift+k', 'tradeSell', 'tradeBuy'],
    ['capitals do not matter', { tradeBuy: 'Ctrl+K' }, 'ctrl+k', 'tradeSell', 'tradeBuy'],
    ['any chord of a binding counts', { tradeBuy: 'f8, ctrl+k' }, 'ctrl+k', 'tradeSell', 'tradeBuy'],
    ['the action itself is never its own conflict', { tradeBuy: 'ctrl+k' }, 'ctrl+k', 'tradeBuy', null],
    ['an empty chord conflicts with nothing', {}, '', 'tradeBuy', null],
  ])('%s', (_label, changes, chord, action, expected) => {
    expect(findKeybindingConflict({ ...base, ...changes }, chord, action)).toBe(expected);
  });

  // Both actions hold ctrl+k; the answer follows the order of BINDABLE_ACTIONS, not the order of
  // keys in the bindings object.
  it('names the first holder in the bindable order', () => {
    const bindings = { ...base, tradeSell: 'ctrl+k', chartScreenshot: 'ctrl+k' };
    expect(findKeybindingConflict(bindings, 'ctrl+k', 'tradeBuy')).toBe('tradeSell');
  });
});

describe('the capture button', () => {
  // Answers for one attribute name, so reading another attribute would give null and fail the
  // first row.
  const button = {
    getAttribute: (name: string) => (name === 'data-keybinding-capture' ? 'tradeBuy' : null),
  };
  const inside = { closest: () => button };
  // The last two rows are targets without a closest method, a text-like node and null. They must
  // give false and not throw.
  it.each([
    [inside, 'tradeBuy', true],
    [inside, 'tradeSell', false],
    [{ closest: () => null }, 'tradeBuy', false],
    [{ nodeType: 3 }, 'tradeBuy', false],
    [null, 'tradeBuy', false],
  ])('target %# inside the button of %s: %s', (target, action, expected) => {
    expect(isInsideCaptureButton(target as unknown as EventTarget, action)).toBe(expected);
  });
});

describe('groups and captions', () => {
  // Comparing the sets shows that no group is left empty. The counts of nine and six must be
  // changed along with the action lists. tradeShowOrderPanel is no order action despite its
  // prefix, so it drops to the last group, which takes everything.
  it('puts every action in a group, the period actions in theirs, in the groups’ order', () => {
    const groups = BINDABLE_ACTIONS.map(keybindingGroupOf);
    expect(new Set(groups)).toEqual(new Set(KEYBINDING_GROUPS.map((g) => g.title)));
    expect(groups.filter((g) => g === 'Period shortcuts')).toHaveLength(9);
    expect(keybindingGroupOf('replayPlayPause')).toBe('Replay');
    expect(keybindingGroupOf('drawingRectangle')).toBe('Drawing tools');
    expect(keybindingGroupOf('tradeShowOrderPanel')).toBe('Panels and chart');
    expect(BINDABLE_ACTIONS.filter((id) => keybindingGroupOf(id) === 'Orders')).toHaveLength(6);
  });

  it.each([
    ['chartPeriod3', 'en', 'Chart period 3'],
    ['chartPeriod9', 'zh', '图表周期 9'],
    ['drawingTrendLine', 'en', 'Trend line'],
    ['drawingTrendLine', 'zh', '趋势线'],
  ] as const)('%s reads %j in %s', (action, language, caption) => {
    // The language is fixed inside the translate function passed in. The number in a period
    // caption is the action's place in PERIOD_ACTIONS plus one, so chartPeriod9 at index 8 reads
    // 9.
    expect(keybindingActionLabel((text, values) => translateTo(text, language, values), action)).toBe(
      caption,
    );
  });
});
