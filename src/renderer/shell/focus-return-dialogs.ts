// The browser's alert, confirm and prompt take focus and, in some engines, leave it on the body
// afterwards; a keyboard user then loses their place. Each is wrapped to put focus back.

type DialogName = 'alert' | 'confirm' | 'prompt';

export function patchNativeDialogs(win: Window): void {
  for (const name of ['alert', 'confirm', 'prompt'] as DialogName[]) {
    const original = win[name] as (...args: unknown[]) => unknown;
    if ((original as { hgPatched?: boolean }).hgPatched) continue;
    const patched = (...args: unknown[]) => {
      const focused = win.document.activeElement as HTMLElement | null;
      try {
        return original.apply(win, args);
      } finally {
        if (focused && focused !== win.document.body && focused.isConnected) focused.focus();
      }
    };
    (patched as { hgPatched?: boolean }).hgPatched = true;
    (win as unknown as Record<DialogName, unknown>)[name] = patched;
  }
}
