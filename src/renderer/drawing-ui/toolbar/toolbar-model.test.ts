/*
 * Pins the toolbar's rules as plain input and output tables, with no DOM: where the bar stands,
 * how the template sort flips, which keys act on the clipboard, when Escape deselects, and what a
 * picked colour does to a fill. Most cases are rows passed straight to one function, and small
 * fixtures supply a key event and a selection state that a row varies. The last test covers copied
 * drawing options instead, checking which fields a copy keeps and that writing to it leaves its
 * source alone.
 */
import { describe, expect, it } from 'vitest';
import { copyOptions } from './drawing-clipboard';
import {
  clampToolbarPosition,
  clipboardKeyAction,
  nextDrawingFill,
  nextTemplateSort,
  shouldEscapeDeselect,
} from './toolbar-model';

describe('the drawing toolbar’s rules', () => {
  // With a 1000 by 500 container and a 300 by 40 bar, centring gives x = (1000 - 300) / 2 = 350.
  // The far limits are 1000 - 300 - 8 = 692 and 500 - 40 - 8 = 452, and the near limit is 8 on
  // both axes.
  it.each([
    ['no stored place: centred, 12 px down', null, { x: 350, y: 12 }],
    ['a place past the right and bottom edges', { x: 5000, y: 5000 }, { x: 692, y: 452 }],
    ['a place before the left and top edges', { x: -40, y: 2 }, { x: 8, y: 8 }],
  ])('places the bar: %s', (_, stored, expected) => {
    expect(clampToolbarPosition(stored, { width: 1000, height: 500 }, { width: 300, height: 40 })).toEqual(
      expected,
    );
  });

  // The third row starts from a reversed name sort, so choosing name again must flip it back to
  // unreversed.
  it.each([
    [{ by: 'time', reversed: false }, 'time', { by: 'time', reversed: true }],
    [{ by: 'time', reversed: true }, 'name', { by: 'name', reversed: false }],
    [{ by: 'name', reversed: true }, 'name', { by: 'name', reversed: false }],
  ] as const)('sorts templates: %o then %s', (current, by, expected) => {
    expect(nextTemplateSort(current, by)).toEqual(expected);
  });

  // Builds a key event with no modifiers held unless named; repeat and defaultPrevented stay
  // absent, which the rules read as false.
  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>>) => ({
    key: k,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });
  // Caps lock delivers an upper-case X without Shift, so the match has to ignore case while a held
  // Shift still rejects the key.
  it.each([
    ['Ctrl+C elsewhere', key('c', { ctrlKey: true }), false, 'copy'],
    ['Ctrl+X with caps lock', key('X', { ctrlKey: true }), false, 'cut'],
    ['Ctrl+V', key('v', { ctrlKey: true }), false, 'paste'],
    ['Ctrl+Shift+C', key('c', { ctrlKey: true, shiftKey: true }), false, null],
    ['Ctrl+Alt+V', key('v', { ctrlKey: true, altKey: true }), false, null],
    ['Ctrl+C on macOS', key('c', { ctrlKey: true }), true, null],
    ['Cmd+C on macOS', key('c', { metaKey: true }), true, 'copy'],
    ['Cmd+Ctrl+V on macOS', key('v', { metaKey: true, ctrlKey: true }), true, null],
    ['Ctrl+Z', key('z', { ctrlKey: true }), false, null],
  ])('reads %s', (_, event, mac, expected) => {
    expect(clipboardKeyAction(event, mac)).toBe(expected);
  });

  // The one state in which a plain Escape deselects; the refusing rows each change a single
  // condition of it or of the key event.
  const selected = { heldElsewhere: false, creating: false, hasSelection: true };
  it.each([
    ['a plain Escape with a drawing selected', key('Escape', {}), selected, true],
    ['Shift+Escape', key('Escape', { shiftKey: true }), selected, false],
    ['a repeated Escape', { ...key('Escape', {}), repeat: true }, selected, false],
    ['an Escape a menu owns', key('Escape', {}), { ...selected, heldElsewhere: true }, false],
    ['an Escape while drawing', key('Escape', {}), { ...selected, creating: true }, false],
    ['an Escape with nothing selected', key('Escape', {}), { ...selected, hasSelection: false }, false],
  ])('deselects on %s: %s', (_, event, state, expected) => {
    expect(shouldEscapeDeselect(event, state)).toBe(expected);
  });

  // An alpha of 0.5 becomes opacity 50. A clear pick on the unfilled shape gives max(0, 20) = 20,
  // so the fill that was switched on can be seen.
  it.each([
    [
      'a colour on a filled shape',
      { enabled: true, color: '#2962ff', opacity: 40 },
      'rgba(242, 54, 69, 0.5)',
      { enabled: true, color: '#f23645', opacity: 50 },
    ],
    [
      'an opaque colour',
      { enabled: false, color: '#2962ff', opacity: 40 },
      '#4caf50',
      { enabled: true, color: '#4caf50', opacity: 100 },
    ],
    [
      'clear on a filled shape: off, opacity kept',
      { enabled: true, color: '#2962ff', opacity: 40 },
      'rgba(41, 98, 255, 0)',
      { enabled: false, color: '#2962ff', opacity: 40 },
    ],
    [
      'clear on an unfilled shape: on at 20 %',
      { enabled: false, color: '#2962ff', opacity: 0 },
      'rgba(41, 98, 255, 0)',
      { enabled: true, color: '#2962ff', opacity: 20 },
    ],
  ])('picks a fill: %s', (_, fill, picked, expected) => {
    expect(nextDrawingFill(fill, picked)).toEqual(expected);
  });

  it('leaves a copy unlocked, shown, ungrouped and without a z-order place or line actions', () => {
    const source = {
      line: { color: '#f23645' },
      hgLocked: true,
      hgHidden: true,
      hgOrder: 4,
      hgGroup: { id: 'g', name: 'Swing' },
      hgActions: { alert: {} },
      hgIntervals: { minSeconds: 60, maxSeconds: 60 },
    };
    const copy = copyOptions(source);
    // Replaces the copy's whole line block, so the next check fails if copy and source were one
    // object.
    copy.line = { color: '#000000' };
    expect(source.line.color).toBe('#f23645');
    expect(copyOptions(source)).toEqual({
      line: { color: '#f23645' },
      hgLocked: false,
      hgHidden: false,
      hgIntervals: { minSeconds: 60, maxSeconds: 60 },
    });
  });
});
