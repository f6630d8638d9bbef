/*
 * Runs binding strings against minimal press objects, covering exact modifiers, the meaning of mod
 * on each system and comma-separated alternatives.
 */
import { describe, expect, it } from 'vitest';
import { bindingMatches } from './hotkeys';

/**
 * Without a code, matching falls back to the key; the alt+t case passes KeyT because its key is †.
 */
const press = (
  key: string,
  mods: Partial<Record<'ctrl' | 'alt' | 'shift' | 'meta', boolean>> = {},
  code?: string,
) => ({
  key,
  code,
  ctrlKey: !!mods.ctrl,
  altKey: !!mods.alt,
  shiftKey: !!mods.shift,
  metaKey: !!mods.meta,
});

describe('key bindings', () => {
  it.each([
    ['b', press('b'), false, true],
    ['b', press('B', { shift: true }), false, false],
    ['shift+b', press('B', { shift: true }), false, true],
    ['ctrl+right', press('ArrowRight', { ctrl: true }), false, true],
    ['ctrl+right', press('ArrowRight'), false, false],
    ['mod+z', press('z', { meta: true }), true, true],
    ['mod+z', press('z', { ctrl: true }), true, false],
    ['mod+z', press('z', { ctrl: true }), false, true],
    ['alt+t', press('†', { alt: true }, 'KeyT'), true, true],
    ['x, alt+h', press('h', { alt: true }, 'KeyH'), false, true],
    ['space', press(' '), false, true],
    ['?', press('?', { shift: true }), false, true],
    ['', press('b'), false, false],
  ])('%s against a press (mac %s)', (binding, event, mac, expected) => {
    // A letter fails when an unnamed Shift is held, while "?" passes because symbols may need
    // Shift to be typed.
    expect(bindingMatches(binding, event, mac as boolean)).toBe(expected);
  });
});
