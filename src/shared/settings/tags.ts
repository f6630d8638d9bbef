// Tags of trades and the groups they are sorted into. Two tags are the same tag when their
// keys are equal, so "Breakout " and "breakout" never become two entries.

export const TAG_NAME_MAX_CHARS = 32;
export const TAG_GROUP_NAME_MAX_CHARS = 16;

export const TAG_COLORS = ['blue', 'orange', 'purple', 'cyan', 'amber', 'pink', 'lime', 'slate'] as const;
export type TagColor = (typeof TAG_COLORS)[number];

export function isTagColor(value: unknown): value is TagColor {
  return (TAG_COLORS as readonly unknown[]).includes(value);
}

/** The comparison and storage form of a tag: trimmed and lower-cased. */
export function normalizeTagKey(tag: string): string {
  return tag.trim().toLowerCase();
}
