export const CONTROLS_DICTIONARY: Readonly<Record<string, string>> = {
};
