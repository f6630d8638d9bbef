/*
 * Renders two stateless pieces for panes: a placeholder that lists what a view will hold, and a
 * row of tabs that reports clicks. The caller owns the current id, so a click changes nothing on
 * screen until onChange leads to a new current. Texts come in untranslated, because both
 * components translate them.
 */
import { useTranslate } from '../translation';

/** What an empty pane will hold, shown until the subsystem behind it is built. */
export function PanePlaceholder({ title, holds }: { title: string; holds: readonly string[] }) {
  // Each text in holds doubles as its React key, so no two entries may be equal.
  const t = useTranslate();
  return (
    <div className="hg-pane-placeholder" data-testid="pane-placeholder">
      <h2 className="hg-pane-placeholder-title">{t(title)}</h2>
      <p className="hg-pane-placeholder-lead">{t('This view will hold:')}</p>
      <ul className="hg-pane-placeholder-list">
        {holds.map((item) => (
          <li key={item}>{t(item)}</li>
        ))}
      </ul>
    </div>
  );
}

export interface SubView<T extends string> {
  /**
   * Serves as React key and test id too, so it must be unique within a bar.
   */
  id: T;
  label: string;
}

/** The row of sub-view buttons at the top of a pane. */
export function SubViewBar<T extends string>({
  views,
  current,
  onChange,
  label,
}: {
  views: readonly SubView<T>[];
  current: T;
  onChange(id: T): void;
  label: string;
}) {
  const t = useTranslate();
  return (
    <div className="hg-subview-bar" role="tablist" aria-label={t(label)}>
      {views.map((view) => (
        <button
          key={view.id}
          type="button"
          role="tab"
          aria-selected={view.id === current}
          className={`hg-subview-tab${view.id === current ? ' hg-subview-tab--active' : ''}`}
          data-testid={`subview-${view.id}`}
          onClick={() => onChange(view.id)}
        >
          {t(view.label)}
        </button>
      ))}
    </div>
  );
}
