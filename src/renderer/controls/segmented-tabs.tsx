// A row of buttons of which one is pressed, each with an optional count after its label: the kind
// tabs of the session library and of the review pane.

export interface SegmentedTabItem<T extends string> {
  id: T;
  label: string;
  count?: number;
}

/** The same row under the name the review and the session library use for it. */
export { SegmentedTabs as SegmentedCountTabs };

export function SegmentedTabs<T extends string>({
  value,
  items,
  onChange,
  label,
  testIdPrefix = 'segment-',
}: {
  value: T;
  items: readonly SegmentedTabItem<T>[];
  onChange(id: T): void;
  /** Accessible name of the group. */
  label?: string;
  /** Each button's test id is this prefix and its item id. */
  testIdPrefix?: string;
}) {
  return (
    <div className="hg-segmented-tabs" role="group" aria-label={label}>
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          className="hg-segmented-tab"
          aria-pressed={item.id === value}
          data-testid={`${testIdPrefix}${item.id}`}
          onClick={() => onChange(item.id)}
        >
          {item.label}
          {item.count !== undefined && <span className="hg-segmented-tab-count">{item.count}</span>}
        </button>
      ))}
    </div>
  );
}
