// The templates dropdown of the drawing toolbar: save the selected drawing's look under a name,
// apply or delete a saved one, sort them by time or name, and reset the look to the kind's own.
import { type FormEvent, useState } from 'react';
import { toastStore } from '../../controls';
import { useTranslate } from '../../translation';
import {
  type DrawingTemplate,
  deleteDrawingTemplate,
  readDrawingTemplates,
  saveDrawingTemplate,
  sortDrawingTemplates,
  type TemplateSort,
} from '../style/drawing-templates';
import { nextTemplateSort, readTemplateSort, storeTemplateSort, TEMPLATE_NAME_MAX } from './toolbar-model';

/**
 * Doubles as the translation key; a failed save and a failed delete both show it.
 */
export const TEMPLATE_ERROR = 'The template could not be stored';

/**
 * The component owns the stored list, its sort and the name form, while applying and resetting are
 * handed back to the owner of the selected drawing.
 */
export interface ToolbarTemplatesProps {
  toolType: string;
  /** The selected drawing's options as they stand now. */
  currentOptions(): Record<string, unknown>;
  canReset: boolean;
  onApply(template: DrawingTemplate): void;
  onReset(): void;
  /** The panel opened (a bar that keeps one disclosure open listens to the bar instead). */
  onToggle?(details: HTMLDetailsElement): void;
}

/**
 * Adds the direction only for the active key. Unreversed means newest first for time but A to Z
 * for name, so { by: 'time', reversed: false } reads "By time · Newest first" on the time button
 * and plain "By name" on the other.
 */
function sortTitle(t: ReturnType<typeof useTranslate>, sort: TemplateSort, by: 'time' | 'name'): string {
  const label = by === 'time' ? t('By time') : t('By name');
  if (sort.by !== by) return label;
  const direction =
    by === 'time'
      ? sort.reversed
        ? t('Oldest first')
        : t('Newest first')
      : sort.reversed
        ? t('Z → A')
        : t('A → Z');
  return `${label} · ${direction}`;
}

/**
 * Storage is the source of the list: it is read when the panel opens, and a successful save or
 * delete replaces it with the list that call returns. The state keeps the list as received and
 * sorting happens during render, so a new sort needs no second read.
 */
export function ToolbarTemplates(props: ToolbarTemplatesProps) {
  const t = useTranslate();
  const [list, setList] = useState<DrawingTemplate[]>([]);
  const [sort, setSort] = useState<TemplateSort>(() => readTemplateSort());
  // Null hides the name form and shows the save button; an empty string is an open form with
  // nothing typed yet, so the two must not be merged.
  const [naming, setNaming] = useState<string | null>(null);

  const save = (event: FormEvent) => {
    // Stops the browser's own form submission, which would navigate the page.
    event.preventDefault();
    const name = (naming ?? '').trim();
    // Enter can reach this handler too, so a blank name is refused here as well as by the disabled
    // button.
    if (name === '') return;
    // The options are fetched at the moment of saving, so edits made while the name was being
    // typed are included.
    const next = saveDrawingTemplate(props.toolType, name, props.currentOptions());
    // On failure the form stays open with the typed name, ready for another try.
    if (!next) {
      toastStore.getState().push(t(TEMPLATE_ERROR), 'error');
      return;
    }
    setList(next);
    setNaming(null);
  };
  // A failed delete leaves the shown list untouched, so the row stays visible beside the error
  // message.
  const remove = (name: string) => {
    const next = deleteDrawingTemplate(props.toolType, name);
    if (!next) toastStore.getState().push(t(TEMPLATE_ERROR), 'error');
    else setList(next);
  };
  // Updates the view first and then remembers the choice; a sort that cannot be written still
  // holds until the panel is opened again.
  const sortBy = (by: 'time' | 'name') => {
    const next = nextTemplateSort(sort, by);
    setSort(next);
    storeTemplateSort(next);
  };

  return (
    <details
      className="hg-drawing-dropdown hg-toolbar-templates"
      data-drawing-ui
      onToggle={(event) => {
        const details = event.currentTarget;
        // The toggle event also fires on closing, when nothing needs loading and the bar must not
        // be told of an opening.
        if (!details.open) return;
        // Reads again on each opening, since the selected kind or the stored templates may have
        // changed since the last one. The sort is refreshed with it, and a half-typed name from
        // before is dropped.
        setList(readDrawingTemplates(props.toolType));
        setSort(readTemplateSort());
        setNaming(null);
        props.onToggle?.(details);
      }}
    >
      <summary className="hg-drawing-button" title={t('Templates')} aria-label={t('Templates')}>
        <svg width="18" height="18" viewBox="0 0 18 18" fill="none" stroke="currentColor" aria-hidden="true">
          <rect x="3" y="3" width="12" height="12" rx="2" />
          <path d="M6 7h6M6 10h6M6 13h3" />
        </svg>
      </summary>
      <div className="hg-drawing-menu hg-templates-panel" data-drawing-ui>
        {naming === null ? (
          <button type="button" className="hg-drawing-menu-item" onClick={() => setNaming('')}>
            {t('Save drawing template as…')}
          </button>
        ) : (
          <form className="hg-template-form" onSubmit={save}>
            <input
              // biome-ignore lint/a11y/noAutofocus: naming a template starts in its field
              autoFocus
              type="text"
              maxLength={TEMPLATE_NAME_MAX}
              placeholder={t('Template name')}
              aria-label={t('Template name')}
              value={naming}
              onChange={(e) => setNaming(e.target.value)}
              onKeyDown={(e) => {
                if (e.key !== 'Escape') return;
                // Escape here cancels the naming alone. Marking it as handled makes
                // shouldEscapeDeselect refuse it, and stopping propagation, including to later
                // listeners on the same node, keeps it from closing the panel or clearing the
                // selection as well.
                e.preventDefault();
                e.stopPropagation();
                e.nativeEvent.stopImmediatePropagation();
                setNaming(null);
              }}
            />
            <button type="submit" className="hg-drawing-button" disabled={naming.trim() === ''}>
              {t('Save')}
            </button>
          </form>
        )}
        <button
          type="button"
          className="hg-drawing-menu-item"
          disabled={!props.canReset}
          onClick={props.onReset}
        >
          {t('Reset style')}
        </button>
        {list.length === 1 && <hr className="hg-menu-separator" />}
        {list.length >= 2 && (
          <fieldset className="hg-template-sort" aria-label={t('Sort templates')}>
            {(['time', 'name'] as const).map((by) => (
              <button
                key={by}
                type="button"
                className="hg-drawing-button"
                aria-pressed={sort.by === by}
                title={sortTitle(t, sort, by)}
                onClick={() => sortBy(by)}
              >
                {by === 'time' ? t('By time') : t('By name')}
              </button>
            ))}
          </fieldset>
        )}
        {sortDrawingTemplates(list, sort).map((template) => (
          <div key={template.name} className="hg-template-row" data-template-name={template.name}>
            <button
              type="button"
              className="hg-drawing-menu-item"
              title={template.name}
              onClick={() => props.onApply(template)}
            >
              <span className="hg-template-name">{template.name}</span>
            </button>
            <button
              type="button"
              className="hg-drawing-button"
              aria-label={`${t('Delete template')} ${template.name}`}
              title={t('Delete template')}
              onClick={() => remove(template.name)}
            >
              ×
            </button>
          </div>
        ))}
      </div>
    </details>
  );
}
