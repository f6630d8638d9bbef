import { describe, expect, it, vi } from 'vitest';
import { notesCitingTrades } from '../../shared/journal/trade-citations';
import { createNoteIndexStore, type NoteRecord, noteImageReferences } from './note-index-store';

function gate() {
  let open: (notes: NoteRecord[]) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<NoteRecord[]>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('note indexes', () => {
  it('maps a cited trade and a shown image to the notes in note order, each note once', () => {
    const notes = [
      { id: 3, body: '[[trade:imp:1]] and again [[trade:imp:1]] ![](harrowgleam-img://a1)' },
      { id: 1, body: '[[trade:imp:1]] [[trade:tr:4:t2]] ![x](harrowgleam-img://a1)' },
    ];
    expect([...notesCitingTrades(notes)]).toEqual([
      ['imp:1', [3, 1]],
      ['tr:4:t2', [1]],
    ]);
    expect([...noteImageReferences(notes)]).toEqual([['a1', [3, 1]]]);
  });

  it('runs one load at a time, once more for a newer version, and drops the older pass', async () => {
    let version = 1;
    const loads: ReturnType<typeof gate>[] = [];
    const store = createNoteIndexStore({
      listNotes: () => {
        loads.push(gate());
        return loads[loads.length - 1].promise;
      },
      version: () => version,
      build: (notes) => notesCitingTrades(notes),
      logTag: '[test]',
    });
    const first = store.getState().refresh();
    const same = store.getState().refresh();
    expect(loads).toHaveLength(1);
    version = 2;
    const newer = store.getState().refresh();
    loads[0].open([{ id: 1, body: '[[trade:old]]' }]);
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    expect(store.getState().loaded).toBe(false);
    loads[1].open([{ id: 2, body: '[[trade:new]]' }]);
    await Promise.all([first, same, newer]);
    expect([...store.getState().index.keys()]).toEqual(['new']);
    expect(store.getState().loaded).toBe(true);

    // A failed load is logged and keeps the last index.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = store.getState().refresh();
    loads[2].fail(new Error('locked'));
    await failed;
    expect(error).toHaveBeenCalledWith('[test]', expect.any(Error));
    expect([...store.getState().index.keys()]).toEqual(['new']);
    error.mockRestore();
  });
});
