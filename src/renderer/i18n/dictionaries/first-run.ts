/**
 * Holds no entries, so no text gets its translation from here.
 */
export const FIRST_RUN_DICTIONARY: Readonly<Record<string, string>> = {
};
