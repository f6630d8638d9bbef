// Captions of key bindings in the host system's style: on macOS modifier symbols run together
// before the key ("⌃⌥⇧⌘K"), elsewhere key names joined by "+" ("Meta+Ctrl+Alt+Shift+K"). Every
// hint of a shortcut in the interface is written by these two functions.

const MAC_ORDER = ['ctrl', 'control', 'alt', 'option', 'shift', 'meta', 'cmd', 'command', 'mod'];
const OTHER_ORDER = ['meta', 'cmd', 'command', 'ctrl', 'control', 'mod', 'alt', 'option', 'shift'];

const MAC_MODIFIERS: Readonly<Record<string, string>> = {
  ctrl: '⌃',
  control: '⌃',
  mod: '⌘',
  alt: '⌥',
  option: '⌥',
  shift: '⇧',
  meta: '⌘',
  command: '⌘',
  cmd: '⌘',
};

const OTHER_MODIFIERS: Readonly<Record<string, string>> = {
  ctrl: 'Ctrl',
  control: 'Ctrl',
  mod: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  meta: 'Meta',
  command: 'Meta',
  cmd: 'Win',
};

const SHARED_KEYS: Readonly<Record<string, string>> = {
  up: '↑',
  down: '↓',
  left: '←',
  right: '→',
  space: 'Space',
  tab: 'Tab',
  escape: 'Esc',
  esc: 'Esc',
};

const MAC_KEYS: Readonly<Record<string, string>> = { enter: '↵', backspace: '⌫', delete: '⌦' };
const OTHER_KEYS: Readonly<Record<string, string>> = {
  enter: 'Enter',
  backspace: 'Backspace',
  delete: 'Del',
};

function rank(order: readonly string[], name: string): number {
  const at = order.indexOf(name);
  return at < 0 ? order.length : at;
}

/** Other keys as named on the keyboard: "K", "F5", "Home". */
function keyName(key: string): string {
  return key.length === 1 ? key.toUpperCase() : `${key[0].toUpperCase()}${key.slice(1)}`;
}

/** The caption of one chord ("ctrl+right" → "Ctrl+→", or "⌃→" on macOS); empty for no chord. */
export function formatHotkey(chord: string | null | undefined, mac: boolean): string {
  const parts = (chord ?? '')
    .toLowerCase()
    .split('+')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length === 0) return '';
  const key = parts[parts.length - 1];
  const order = mac ? MAC_ORDER : OTHER_ORDER;
  // Array sort is stable: names outside the order keep their own order after the listed ones.
  const modifiers = parts.slice(0, -1).sort((a, b) => rank(order, a) - rank(order, b));
  const keyCaption = SHARED_KEYS[key] ?? (mac ? MAC_KEYS : OTHER_KEYS)[key] ?? keyName(key);
  const table = mac ? MAC_MODIFIERS : OTHER_MODIFIERS;
  const captions = modifiers.map((name) => table[name] ?? name);
  return mac ? `${captions.join('')}${keyCaption}` : [...captions, keyCaption].join('+');
}

/** The caption of the first chord of a binding; menus and buttons show only that one. */
export function formatFirstHotkey(binding: string | null | undefined, mac: boolean): string {
  return formatHotkey((binding ?? '').split(',')[0], mac);
}
