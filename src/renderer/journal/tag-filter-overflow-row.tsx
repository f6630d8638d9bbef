// The expanded grouped tag bar on one line: as many group boxes as fit, then a toggle with the
// count of tags left out. Widths come from a hidden copy of every box whole, measured again when
// the row's width or the boxes' content changes; expanded, every box shows whole and wraps.

import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { groupKey, type TagBucket } from '../../shared/journal/tag-grouping';
import { ChevronDownIcon } from '../controls';
import { useTranslate } from '../translation';
import { fitTagBoxes, type MeasuredTagBox, type TagOverflowFit } from './tag-overflow-fit';

export interface TagFilterOverflowRowProps {
  buckets: readonly TagBucket[];
  /**
   * One box; `chips` limits it to its first chips (and drops its "without" toggle) when set. The
   * measuring copy's boxes carry `data-measure-box` and `data-chip="m"` instead, so nothing that looks
   * for the shown boxes and chips finds them twice.
   */
  renderBox(bucket: TagBucket, chips: number | null, measuring?: boolean): ReactNode;
  clear: ReactNode;
  trailing: ReactNode;
}

function measure(copy: HTMLElement): MeasuredTagBox[] {
  return [...copy.querySelectorAll<HTMLElement>(':scope > [data-measure-box]')].map((box) => {
    const left = box.getBoundingClientRect().left;
    const chipRights = [...box.querySelectorAll<HTMLElement>('[data-chip]')].map(
      (chip) => chip.getBoundingClientRect().right - left,
    );
    return { width: box.getBoundingClientRect().width, chipRights };
  });
}

export function TagFilterOverflowRow({ buckets, renderBox, clear, trailing }: TagFilterOverflowRowProps) {
  const t = useTranslate();
  const row = useRef<HTMLDivElement>(null);
  const copy = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [fit, setFit] = useState<TagOverflowFit | null>(null);
  const contentKey = JSON.stringify(buckets.map((b) => [groupKey(b.group), b.tags]));

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the boxes' content changes
  useLayoutEffect(() => {
    if (expanded) return;
    const visible = row.current;
    const hidden = copy.current;
    if (!visible || !hidden) return;
    const refit = () => {
      const next = fitTagBoxes(measure(hidden), visible.clientWidth);
      setFit((before) =>
        before &&
        before.whole === next.whole &&
        before.partialChips === next.partialChips &&
        before.hidden === next.hidden
          ? before
          : next,
      );
    };
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(visible);
    return () => observer.disconnect();
  }, [contentKey, expanded]);

  // Before the first measurement every box shows.
  const cut = !expanded && fit !== null && fit.whole < buckets.length;
  const shown = cut
    ? buckets.slice(0, fit.whole).map((bucket) => renderBox(bucket, null))
    : buckets.map((bucket) => renderBox(bucket, null));
  if (cut && fit.partialChips > 0) shown.push(renderBox(buckets[fit.whole], fit.partialChips));
  return (
    <div className={`hg-tag-overflow${expanded ? ' hg-tag-overflow--expanded' : ''}`}>
      <div className="hg-tag-overflow-boxes" ref={row} data-testid="tag-filter-row">
        {shown}
      </div>
      {(cut || expanded) && (
        <button
          type="button"
          className="hg-link-button hg-tag-overflow-toggle"
          aria-expanded={expanded}
          data-testid="tag-filter-more"
          onClick={() => setExpanded(!expanded)}
        >
          {expanded ? t('Show less') : t('+{n} more', { n: fit?.hidden ?? 0 })}
          <ChevronDownIcon size={10} className={expanded ? 'hg-tag-overflow-up' : undefined} />
        </button>
      )}
      {clear}
      {trailing}
      {!expanded && (
        <div className="hg-tag-overflow-measure" ref={copy} aria-hidden="true" inert>
          {buckets.map((bucket) => renderBox(bucket, null, true))}
        </div>
      )}
    </div>
  );
}
