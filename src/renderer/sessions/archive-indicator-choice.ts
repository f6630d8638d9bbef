// The question an archive import asks when the archive carries custom indicators: they are code
// written elsewhere, so none comes in unless the user ticks it, and those that do stay held until
// enabled. One question at a time; a second import waits for none (the library runs one import).
import { createStore } from 'zustand/vanilla';
import type { ArchivedCustomIndicator } from '../../shared/sessions/archive';

export interface ArchiveIndicatorQuestion {
  entries: readonly ArchivedCustomIndicator[];
  answer(ids: string[] | null): void;
}

export const archiveIndicatorChoiceStore = createStore<{ question: ArchiveIndicatorQuestion | null }>()(
  () => ({
    question: null,
  }),
);

/** Resolves with the ids the user chose to import, or null when the import was cancelled. */
export function chooseArchiveCustomIndicators(
  entries: readonly ArchivedCustomIndicator[],
): Promise<string[] | null> {
  archiveIndicatorChoiceStore.getState().question?.answer(null);
  return new Promise((resolve) => {
    archiveIndicatorChoiceStore.setState({
      question: {
        entries,
        answer: (ids) => {
          archiveIndicatorChoiceStore.setState({ question: null });
          resolve(ids);
        },
      },
    });
  });
}
