// A row of buttons of which one is pressed, each with an optional count after its label: the kind
// tabs of the session library and of the review pane.

export interface SegmentedTabItem<T extends string> {
  id: T;
  label: string;
  count?: number;
}

export function SegmentedTabs<T extends string>({
  value,
  items,
  onChange,
  label,
}: {
  value: T;
  items: readonly SegmentedTabItem<T>[];
  onChange(id: T): void;
  /** Accessible name of the group. */
  label?: string;
}) {
  return (
    <div className="hg-segmented-tabs" role="group" aria-label={label}>
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          className="hg-segmented-tab"
          aria-pressed={item.id === value}
          data-testid={`segment-${item.id}`}
          onClick={() => onChange(item.id)}
        >
          {item.label}
          {item.count !== undefined && <span className="hg-segmented-tab-count">{item.count}</span>}
        </button>
      ))}
    </div>
  );
}
