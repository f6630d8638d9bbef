// The autosave of a day's review: created on its first save (two saves that both find none share
// one creation), patched afterwards, its own echoes recognised among the last ten texts it wrote.
// Text still waiting for its debounce when the card moves to another day is saved for the day it
// was typed on before the switch; a failed write is told and the text kept for the next save.

import type { JournalNote } from '../../shared/bridge/records/journal-records';

export type DayReviewStatus = 'idle' | 'saving' | 'saved';

export interface DayReviewAutosaveOptions {
  create(dayKey: string, text: string): Promise<JournalNote>;
  patch(id: number, body: string): Promise<void>;
  /** The editor shows this text (a day switch, a change from elsewhere). */
  onText(text: string): void;
  onStatus(status: DayReviewStatus): void;
  onNote(note: JournalNote | null): void;
  onError(error: unknown): void;
  afterSave?: (noteId: number, text: string) => void;
  delayMs?: number;
  savedMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

const OWN_WRITES = 10;

export interface DayReviewAutosave {
  show(dayKey: string, note: JournalNote | null): void;
  edit(text: string): void;
  blur(): Promise<void>;
  insertImage(text: string): Promise<void>;
  resolveOwner(): Promise<{ noteId: number } | null>;
  flush(): Promise<void>;
}

export function createDayReviewAutosave(options: DayReviewAutosaveOptions): DayReviewAutosave {
  const delay = options.delayMs ?? 800;
  const savedMs = options.savedMs ?? 1_200;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let dayKey: string | null = null;
  let note: JournalNote | null = null;
  let creating: Promise<JournalNote> | null = null;
  let latest = '';
  let own: string[] = [];
  let debounce: unknown = null;
  let savedTimer: unknown = null;

  const remember = (text: string) => {
    own = [...own.filter((t) => t !== text), text].slice(-OWN_WRITES);
  };
  const stop = (handle: unknown) => {
    if (handle !== null) clearTimer(handle);
  };
  const status = (next: DayReviewStatus) => {
    stop(savedTimer);
    savedTimer = null;
    options.onStatus(next);
    if (next === 'saved')
      savedTimer = setTimer(() => {
        savedTimer = null;
        options.onStatus('idle');
      }, savedMs);
  };

  // One day's state, so a save started for a day finishes for that day after a switch.
  interface DayState {
    key: string;
    note: JournalNote | null;
    creating: Promise<JournalNote> | null;
  }
  const here = (): DayState => ({ key: dayKey ?? '', note, creating });

  /** The day's review; `fresh` when this call created it with `text` as its body. */
  const ensure = async (day: DayState, text: string): Promise<{ made: JournalNote; fresh: boolean }> => {
    if (day.note) return { made: day.note, fresh: false };
    const fresh = !day.creating;
    if (!day.creating) {
      remember(text);
      day.creating = options.create(day.key, text);
      if (day.key === dayKey) creating = day.creating;
      day.creating
        .finally(() => {
          if (day.key === dayKey) creating = null;
        })
        .catch(() => undefined);
    }
    const made = await day.creating;
    day.note = made;
    if (day.key === dayKey && note === null) {
      note = made;
      options.onNote(made);
    }
    return { made, fresh };
  };

  const save = async (day: DayState, text: string, force: boolean) => {
    if (!day.note && !day.creating && text.trim() === '' && !force) return;
    const { made: target, fresh } = await ensure(day, text);
    if (!fresh && target.body !== text) {
      remember(text);
      await options.patch(target.id, text);
      const updated = { ...target, body: text, updatedAt: Date.now() };
      day.note = updated;
      if (day.key === dayKey && note?.id === target.id) {
        note = updated;
        options.onNote(updated);
      }
    }
    if (day.key === dayKey && text === latest) options.afterSave?.(target.id, text);
  };

  const run = async (day: DayState, text: string, force: boolean) => {
    try {
      await save(day, text, force);
      if (day.key !== dayKey) return;
      // An edit made while this write ran may have matched the body stored before it and so was
      // not scheduled; now that the write has landed it differs, and is saved in its turn.
      if (latest !== text && debounce === null && latest !== (note?.body ?? '')) {
        schedule();
        return;
      }
      status('saved');
    } catch (error) {
      // The text stays in the editor (or, after a switch, is lost only to this failed write, told).
      if (day.key === dayKey) status('saving');
      options.onError(error);
    }
  };

  function schedule() {
    status('saving');
    debounce = setTimer(() => {
      debounce = null;
      void run(here(), latest, false);
    }, delay);
  }

  const flush = () => {
    if (debounce === null) return Promise.resolve();
    stop(debounce);
    debounce = null;
    return run(here(), latest, false);
  };

  return {
    show(key, given) {
      const switched = key !== dayKey;
      if (switched) {
        // Typed text whose debounce has not fired belongs to the day it was typed on.
        if (debounce !== null && dayKey !== null) void flush();
        dayKey = key;
        note = null;
        creating = null;
        own = [];
      }
      if (given) note = given;
      const text = given?.body ?? '';
      // An echo of an earlier save of this card: the editor keeps its newer text.
      if (!switched && text !== latest && own.includes(text)) return;
      // The stored body arriving as the text the editor already shows (the echo of the save just
      // made, or the same text written elsewhere) changes nothing on screen: a "saving" or
      // "saved" of the trader's own save stands rather than being wiped by its own echo.
      if (!switched && text === latest) return;
      latest = text;
      options.onText(text);
      status('idle');
    },
    edit(text) {
      latest = text;
      stop(debounce);
      debounce = null;
      if (text === (note?.body ?? '')) return;
      schedule();
    },
    blur() {
      stop(debounce);
      debounce = null;
      return run(here(), latest, false);
    },
    insertImage(text) {
      latest = text;
      stop(debounce);
      debounce = null;
      return run(here(), text, true);
    },
    async resolveOwner() {
      try {
        const { made } = await ensure(here(), latest);
        return { noteId: made.id };
      } catch (error) {
        options.onError(error);
        return null;
      }
    },
    flush,
  };
}
