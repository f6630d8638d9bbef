// Where the interface language comes from. The settings store owns the language; until start-up
// binds it here, a small in-memory holder answers, so that translation works in tests and in the
// first frames before the stores exist.

export type InterfaceLanguage = 'zh' | 'en';

export interface LanguageSource {
  get(): InterfaceLanguage;
  set(language: InterfaceLanguage): void;
  /** Calls back after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** Any value other than "en" reads as Chinese, the interface's default language. */
export function normalizeInterfaceLanguage(value: unknown): InterfaceLanguage {
  return value === 'en' ? 'en' : 'zh';
}

export function createMemoryLanguageSource(initial: InterfaceLanguage = 'zh'): LanguageSource {
  let language = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => language,
    set(next) {
      const normalized = normalizeInterfaceLanguage(next);
      if (normalized === language) return;
      language = normalized;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let source: LanguageSource = createMemoryLanguageSource();
const rebindListeners = new Set<() => void>();

/** Binds the language to its owner (the settings store) once at start-up; subscribers are told. */
export function bindLanguageSource(next: LanguageSource): void {
  if (next === source) return;
  source = next;
  for (const listener of [...rebindListeners]) listener();
}

export function currentLanguage(): InterfaceLanguage {
  return normalizeInterfaceLanguage(source.get());
}

export function setInterfaceLanguage(language: InterfaceLanguage): void {
  source.set(normalizeInterfaceLanguage(language));
}

/** Follows the language across changes and across a rebinding of its source. */
export function subscribeLanguage(listener: () => void): () => void {
  let unsubscribe = source.subscribe(listener);
  const rebind = () => {
    unsubscribe();
    unsubscribe = source.subscribe(listener);
    listener();
  };
  rebindListeners.add(rebind);
  return () => {
    rebindListeners.delete(rebind);
    unsubscribe();
  };
}
