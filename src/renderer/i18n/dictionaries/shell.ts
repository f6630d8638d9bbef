/**
 * Holds no entries, so looking up a text here finds nothing.
 */
export const SHELL_DICTIONARY: Readonly<Record<string, string>> = {
};
