// The tab chips of the trades views and the positions panel: a label (or, compact, an icon with
// the label as tooltip) and an optional count badge.

import type { CSSProperties, ReactNode } from 'react';

export interface FilterChipProps {
  active: boolean;
  /** a CSS colour: the text of an active chip, mixed into its background */
  color: string;
  label: string;
  icon?: ReactNode;
  compact?: boolean;
  count?: number;
  onClick(): void;
  testId?: string;
}

export function FilterChip({
  active,
  color,
  label,
  icon,
  compact = false,
  count,
  onClick,
  testId,
}: FilterChipProps) {
  const style = { '--hg-chip-color': color } as CSSProperties;
  return (
    <button
      type="button"
      className={active ? 'hg-filter-chip hg-on' : 'hg-filter-chip'}
      style={style}
      title={label}
      aria-label={count === undefined ? label : `${label} ${count}`}
      aria-pressed={active}
      data-testid={testId}
      onClick={onClick}
    >
      {compact && icon ? icon : <span className="hg-filter-chip-label">{label}</span>}
      {count !== undefined && <span className="hg-filter-chip-count">{count}</span>}
    </button>
  );
}
