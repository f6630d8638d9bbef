// Key combinations as the settings store keeps them: comma-separated chords of "+"-joined parts in
// lower case ("ctrl+right, alt+t"). "mod" stands for Cmd on macOS and Ctrl elsewhere.

export interface KeyChord {
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

const MODIFIERS = new Set(['ctrl', 'control', 'alt', 'option', 'shift', 'meta', 'cmd', 'command', 'mod']);

const KEY_NAMES: Record<string, string> = {
  arrowup: 'up',
  arrowdown: 'down',
  arrowleft: 'left',
  arrowright: 'right',
  ' ': 'space',
  spacebar: 'space',
  esc: 'escape',
  del: 'delete',
  return: 'enter',
};

function keyName(key: string): string {
  const lower = key.toLowerCase();
  return KEY_NAMES[lower] ?? lower;
}

export function parseChord(text: string, mac: boolean): KeyChord | null {
  const parts = text
    .split('+')
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean);
  if (parts.length === 0) return null;
  const chord: KeyChord = { key: '', ctrl: false, alt: false, shift: false, meta: false };
  for (const part of parts) {
    if (!MODIFIERS.has(part)) {
      chord.key = keyName(part);
      continue;
    }
    if (part === 'ctrl' || part === 'control') chord.ctrl = true;
    else if (part === 'alt' || part === 'option') chord.alt = true;
    else if (part === 'shift') chord.shift = true;
    else if (part === 'meta' || part === 'cmd' || part === 'command') chord.meta = true;
    else if (mac) chord.meta = true;
    else chord.ctrl = true;
  }
  return chord.key ? chord : null;
}

export function parseBinding(binding: string, mac: boolean): KeyChord[] {
  return binding
    .split(',')
    .map((text) => parseChord(text, mac))
    .filter((chord): chord is KeyChord => chord !== null);
}

interface KeyEventLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** The key a press stands for; with Alt held on macOS `key` is a special character, so the code decides. */
function pressedKey(event: KeyEventLike): string {
  const code = event.code ?? '';
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit\d$/.test(code)) return code.slice(5);
  return keyName(event.key);
}

export function chordMatches(chord: KeyChord, event: KeyEventLike): boolean {
  return (
    chord.key === pressedKey(event) &&
    chord.ctrl === event.ctrlKey &&
    chord.alt === event.altKey &&
    chord.meta === event.metaKey &&
    // Shift is part of a chord only when named; "?" and the like come with shift of their own.
    (chord.shift === event.shiftKey ||
      (!chord.shift && chord.key.length === 1 && !/[a-z0-9]/.test(chord.key)))
  );
}

export function bindingMatches(binding: string, event: KeyEventLike, mac: boolean): boolean {
  return parseBinding(binding, mac).some((chord) => chordMatches(chord, event));
}

/** Whether the page reports a macOS host (also when it reports none, as the settings store reads it). */
export function detectMac(
  nav: { platform?: string; userAgent?: string } | undefined = globalThis.navigator,
): boolean {
  const platform = nav?.platform ?? '';
  if (!platform) return true;
  return /mac/i.test(platform);
}

/** True when the event's target takes typing (inputs, text areas, editable content). */
export function isEditableTarget(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean; type?: string } | null;
  if (!element?.tagName) return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag !== 'input') return false;
  return !['checkbox', 'radio', 'button', 'submit', 'range', 'color'].includes(
    (element.type ?? '').toLowerCase(),
  );
}
