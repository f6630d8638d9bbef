// The autosave of a free note's title and body: edits wait 800 ms, writes run one at a time and
// send only the fields that differ from what is stored, and a copy coming back from the journal is
// told apart from this controller's own writes (the current, the stored or an in-flight copy). A
// failed write keeps the stored copy as it was, so the next flush sends the same fields again.

export interface NoteCopy {
  title: string;
  body: string;
}

export type NotePatch = Partial<NoteCopy>;
export type AutosaveStatus = 'saving' | 'saved';

export interface NoteAutosaveOptions {
  persisted: NoteCopy;
  write(patch: NotePatch): Promise<void>;
  afterWrite?: (written: NoteCopy) => void;
  onStatus?: (status: AutosaveStatus) => void;
  /** Told of each failed write; the edit stays for the next flush. */
  onError?: (error: unknown) => void;
  delayMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface NoteAutosave {
  edit(change: NotePatch): void;
  flush(): Promise<void>;
  discard(): void;
  receive(incoming: NoteCopy): NoteCopy | null;
  current(): NoteCopy;
}

export const sameTitleAndBody = (a: NoteCopy, b: NoteCopy) => a.title === b.title && a.body === b.body;

export function createNoteAutosave(options: NoteAutosaveOptions): NoteAutosave {
  const delay = options.delayMs ?? 800;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let current: NoteCopy = { ...options.persisted };
  let persisted: NoteCopy = { ...options.persisted };
  const inFlight: NoteCopy[] = [];
  let timer: unknown = null;
  let chain: Promise<void> = Promise.resolve();

  const stopTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const step = async () => {
    const shot = { ...current };
    const patch: NotePatch = {};
    if (shot.title !== persisted.title) patch.title = shot.title;
    if (shot.body !== persisted.body) patch.body = shot.body;
    if (patch.title === undefined && patch.body === undefined) {
      if (sameTitleAndBody(shot, current)) options.onStatus?.('saved');
      return;
    }
    inFlight.push(shot);
    try {
      await options.write(patch);
      persisted = shot;
    } finally {
      inFlight.splice(inFlight.indexOf(shot), 1);
    }
    if (sameTitleAndBody(shot, current)) options.onStatus?.('saved');
    if (shot.body === current.body) options.afterWrite?.(shot);
  };

  const flush = () => {
    stopTimer();
    chain = chain.then(step).catch((error) => {
      console.error('[note-autosave] write failed', error);
      options.onError?.(error);
    });
    return chain;
  };

  return {
    edit(change) {
      current = { ...current, ...change };
      options.onStatus?.('saving');
      stopTimer();
      timer = setTimer(() => {
        timer = null;
        void flush();
      }, delay);
    },
    flush,
    discard() {
      stopTimer();
      current = { ...persisted };
    },
    receive(incoming) {
      if (
        sameTitleAndBody(incoming, current) ||
        sameTitleAndBody(incoming, persisted) ||
        inFlight.some((copy) => sameTitleAndBody(copy, incoming))
      )
        return null;
      stopTimer();
      current = { ...incoming };
      persisted = { ...incoming };
      return { ...incoming };
    },
    current: () => ({ ...current }),
  };
}
