// Notices the settings store has for the user when it refuses an action. The store knows no
// interface: the shell registers a handler that shows them (translated) as toasts.

export interface SettingsNotice {
  code: 'custom_theme_limit';
  /** English interface text with `{name}` placeholders, translated where shown. */
  message: string;
  values: Record<string, string | number>;
}

type NoticeHandler = (notice: SettingsNotice) => void;

let handler: NoticeHandler | null = null;

export function setSettingsNoticeHandler(next: NoticeHandler | null): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

export function notifySettings(notice: SettingsNotice): void {
  if (handler) handler(notice);
  else console.warn(`[settings] ${notice.code}`, notice.values);
}
