/*
 * Tables of chords and their expected captions. They pin down that modifiers are reordered
 * whatever order they were written in, that unknown ones keep their spelling, and that blank
 * chords give an empty caption.
 */
import { describe, expect, it } from 'vitest';
import { formatFirstHotkey, formatHotkey } from './hotkey-text';

describe('hotkey captions', () => {
  it.each([
    ['ctrl+right', 'Ctrl+→', '⌃→'],
    ['alt+t', 'Alt+T', '⌥T'],
    ['shift+meta+k', 'Meta+Shift+K', '⇧⌘K'],
    ['meta+shift+k', 'Meta+Shift+K', '⇧⌘K'],
    ['cmd+k', 'Win+K', '⌘K'],
    ['mod+s', 'Ctrl+S', '⌘S'],
    ['shift+alt+ctrl+meta+x', 'Meta+Ctrl+Alt+Shift+X', '⌃⌥⇧⌘X'],
    ['Ctrl + Shift + A', 'Ctrl+Shift+A', '⌃⇧A'],
    ['up', '↑', '↑'],
    ['space', 'Space', 'Space'],
    ['backspace', 'Backspace', '⌫'],
    ['delete', 'Del', '⌦'],
    ['enter', 'Enter', '↵'],
    ['esc', 'Esc', 'Esc'],
    ['f5', 'F5', 'F5'],
    ['shift+f12', 'Shift+F12', '⇧F12'],
    ['home', 'Home', 'Home'],
    ['k', 'K', 'K'],
    ['/', '/', '/'],
    ['hyper+k', 'hyper+K', 'hyperK'],
    ['ctrl+ctrl+k', 'Ctrl+Ctrl+K', '⌃⌃K'],
    ['', '', ''],
    ['+', '', ''],
    [' + ', '', ''],
  ])('%j reads %j elsewhere and %j on macOS', (chord, other, mac) => {
    // The same chord is captioned in both styles, so cmd+k must read Win+K here and ⌘K below.
    expect(formatHotkey(chord, false)).toBe(other);
    expect(formatHotkey(chord, true)).toBe(mac);
  });

  it.each([
    ['right, d', '→'],
    ['alt+shift+t, x', 'Alt+Shift+T'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('the first chord of %j reads %j', (binding, caption) => {
    // The binding is cut at its first comma, so "right, d" is captioned as "right" alone.
    expect(formatFirstHotkey(binding, false)).toBe(caption);
  });
});
