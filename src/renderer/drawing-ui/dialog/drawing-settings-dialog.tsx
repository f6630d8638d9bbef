// The modal properties dialog of one drawing. It edits a private copy taken when it opens: nothing
// reaches the chart until Apply hands the copy back (and the owner may refuse it, when the drawing
// was moved or removed meanwhile); Cancel, the close button and Escape drop it.
import { type KeyboardEvent as ReactKeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { DrawingRecord } from '../../../shared/drawings';
import type { VisibilityRanges } from '../../../shared/drawings/visibility-ranges';
import { TimeframeVisibilityEditor } from '../../chart';
import { Select, useHostWindow } from '../../controls';
import { deepCopy, isFibLevelDefaultsKind } from '../../drawing-framework';
import { type DrawingStyle, decimalNumberOf, type PlainOptions, TABLE_TOOL_TYPE } from '../../drawing-tools';
import { useTranslate } from '../../translation';
import { DrawingStyleFields } from '../controls/style-fields';
import { DrawingTextSettings } from '../controls/text-line-settings';
import {
  type DrawingTemplate,
  mergeStoredDrawingStyle,
  readDrawingTemplates,
  saveDrawingTemplate,
} from '../style/drawing-templates';
import {
  angleText,
  type ChartLike,
  type CoordinateRow,
  type DrawingLookup,
  openingRows,
  pointBarConverter,
  pointsFromCoordinateRows,
  trendAngleOf,
  trendAnglePoints,
} from './coordinates';
import { CoordinatesTab } from './coordinates-tab';
import { lacksDialogPage, StyleTabPageStack } from './dialog-pages';
import { FirstScreen } from './first-screen';
import { FibLevelTextsPage } from './pages/fib-levels-page';
import { TableEditorPage } from './pages/table-editor-page';
import {
  applyDialogStyle,
  applyKindDefaults,
  coordinatesLayoutOf,
  DRAWING_SETTINGS_TAB_LABELS,
  DRAWING_SETTINGS_TABS,
  type DrawingSettingsTab,
  dialogStyleOf,
  hasApplicableDefaults,
  readLastSettingsTab,
  styleTabShowsFields,
  TREND_ANGLE_KIND,
  withPagePatch,
  writeLastSettingsTab,
} from './settings-dialog-model';
import './settings-dialog.css';

/**
 * The drawing is read once, at mount; later changes to that prop do not reach an open dialog.
 */
export interface DrawingSettingsDialogProps {
  drawing: DrawingRecord;
  title: string;
  plugin: DrawingLookup;
  chart: ChartLike;
  tfSeconds: number;
  onClose(): void;
  /**
   * Receives the drawing as it was at opening together with the edited copy. Returning false keeps
   * the dialog open with its edits and shows an error.
   */
  onApply(before: DrawingRecord, edited: DrawingRecord): boolean;
}

const NAME_MAX = 80;
/**
 * These two share the menu's value space with the saved templates, whose values are list indexes
 * such as "0", so the words cannot collide with them.
 */
const APPLY_DEFAULTS = 'defaults';
const SAVE_TEMPLATE = 'save';
/**
 * The error texts are translation keys and go through t before they are shown.
 */
const ERROR_COORDINATES = 'The coordinates are not valid.';
const ERROR_NOT_APPLIED = 'The change was not applied: the drawing was moved or removed meanwhile.';
const ERROR_TEMPLATE = 'The template could not be saved.';

/**
 * Returns the elements in document order, which the Tab wrap relies on for its first and last
 * entries. Elements without a client rectangle are not rendered and cannot take focus, so they are
 * left out along with disabled ones.
 */
function focusableIn(root: HTMLElement): HTMLElement[] {
  const all = root.querySelectorAll<HTMLElement>(
    'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])',
  );
  return [...all].filter((el) => !(el as HTMLInputElement).disabled && el.getClientRects().length > 0);
}

/**
 * Edits live in two places until Apply: options in the edited copy, and coordinates as typed text
 * in rows and angle. Text may be incomplete while it is being typed, so it is turned into points
 * only by apply, which joins both halves.
 */
export function DrawingSettingsDialog(props: DrawingSettingsDialogProps) {
  const t = useTranslate();
  const { doc } = useHostWindow();
  const { plugin, chart, tfSeconds } = props;
  // Everything measured once, at opening: the copy, the bar converter and the tab's texts.
  const [opened] = useState(() => {
    // The snapshot must stay as it was at opening: it is handed to onApply as the state to compare
    // with, and typed rows are judged against its points and the bars measured here.
    const snapshot = deepCopy(props.drawing);
    const converter = pointBarConverter(plugin, chart, snapshot.id);
    const bars = snapshot.points.map((p) => converter.toBar(p));
    // Null for other kinds, and also for a trend angle whose points have no screen position; the
    // angle field is then shown disabled.
    const angle = snapshot.toolType === TREND_ANGLE_KIND ? trendAngleOf(plugin, snapshot) : null;
    return {
      snapshot,
      converter,
      bars,
      rows: openingRows(snapshot.points, bars),
      angle,
      angleText: angleText(angle),
    };
  });
  const { snapshot } = opened;
  const kind = snapshot.toolType;
  // A second copy, so that editing never alters the snapshot. If both shared one options object, a
  // changed option could no longer be told from an untouched one.
  const [edited, setEdited] = useState<DrawingRecord>(() => deepCopy(snapshot));
  const [tab, setTab] = useState<DrawingSettingsTab>(() => readLastSettingsTab(kind));
  const [error, setError] = useState('');
  const [templates, setTemplates] = useState<DrawingTemplate[]>(() => readDrawingTemplates(kind));
  const [templateName, setTemplateName] = useState('');
  const [templateRow, setTemplateRow] = useState(false);
  const [nameRow, setNameRow] = useState(false);
  const [rows, setRows] = useState<CoordinateRow[]>(opened.rows);
  const [angle, setAngle] = useState(opened.angleText);
  const dialogRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<Partial<Record<DrawingSettingsTab, HTMLButtonElement | null>>>({});
  // Refreshed on each render, so Escape calls the current callback.
  const onCloseRef = useRef(props.onClose);
  onCloseRef.current = props.onClose;

  // Focus moves to the dialog itself on opening, which lets its key handler work before a field is
  // chosen. On unmount it returns to the element that had it, unless that element has left the
  // document.
  useEffect(() => {
    const before = doc.activeElement as HTMLElement | null;
    dialogRef.current?.focus();
    return () => {
      if (before?.isConnected && typeof before.focus === 'function') before.focus();
    };
  }, [doc]);

  // The latest edit, written at once: Enter in a field that commits on blur applies in the same key
  // press, before React renders the committed value.
  const editedRef = useRef(edited);
  // Every change to the copy must pass through here. Each one builds on the ref, so two changes
  // before a render both survive; calling setEdited alone would leave the ref behind, and apply,
  // which reads the ref, would lose the change.
  const update = (change: (e: DrawingRecord) => DrawingRecord) => {
    editedRef.current = change(editedRef.current);
    setEdited(editedRef.current);
  };
  const options = edited.options;
  // Replaces the whole options object, for callers that have already merged; patch below takes
  // only the changed keys.
  const setOptions = (next: PlainOptions) => update((e) => ({ ...e, options: next }));
  const patch = (p: PlainOptions) => update((e) => ({ ...e, options: withPagePatch(e.options, p) }));
  const styleChange = (style: DrawingStyle) =>
    update((e) => ({ ...e, options: applyDialogStyle(kind, e.options, style) }));

  // The choice is remembered per kind for the next opening. Focus moves only on request, for the
  // arrow keys; that works before the re-render because all tab buttons stay mounted, whichever
  // one is selected.
  const selectTab = (next: DrawingSettingsTab, focus = false) => {
    setTab(next);
    writeLastSettingsTab(kind, next);
    if (focus) tabRefs.current[next]?.focus();
  };
  const onTabKey = (event: ReactKeyboardEvent, index: number) => {
    const n = DRAWING_SETTINGS_TABS.length;
    // Both arrows wrap around. Adding n before subtracting keeps the left step from going
    // negative: from index 0 it gives n - 1, the last tab. Other keys give -1 and keep their
    // normal effect.
    const to =
      event.key === 'ArrowRight'
        ? (index + 1) % n
        : event.key === 'ArrowLeft'
          ? (index + n - 1) % n
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? n - 1
              : -1;
    if (to < 0) return;
    event.preventDefault();
    selectTab(DRAWING_SETTINGS_TABS[to], true);
  };

  // Rows are converted first and the angle is applied to their result, so a newly typed first
  // point becomes the pivot, and a changed angle decides where the second point finally lands.
  const apply = () => {
    let points = pointsFromCoordinateRows(snapshot.points, rows, opened.bars, opened.converter);
    // The text is compared with the one from opening, so an untouched angle is not applied. It is
    // rounded to two decimals and would snap the second point to a whole bar, moving a drawing
    // whose angle nobody edited.
    if (points && kind === TREND_ANGLE_KIND && angle !== opened.angleText) {
      const degrees = decimalNumberOf(angle);
      points = degrees === null ? null : trendAnglePoints(plugin, chart, snapshot.id, points, degrees);
    }
    // One bad field refuses the whole edit before the owner is called. The coordinates tab is
    // brought forward, since Apply can be pressed from another tab.
    if (!points) {
      setError(t(ERROR_COORDINATES));
      selectTab('coordinates');
      return;
    }
    // Options come from the ref, because the edited value of this render may lack a field
    // committed in the same key press.
    if (props.onApply(snapshot, { ...editedRef.current, points })) props.onClose();
    else setError(t(ERROR_NOT_APPLIED));
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // A portal's events still bubble through the React tree, so without this the keys typed here
    // would reach handlers of the components around the dialog.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      onCloseRef.current();
      return;
    }
    if (event.key === 'Tab' && dialogRef.current) {
      // The list is collected on each press because tabs, the name row and the template row change
      // what can be focused. Only the two ends are handled; in between the browser moves focus
      // itself.
      const list = focusableIn(dialogRef.current);
      if (list.length === 0) return;
      const active = doc.activeElement;
      const first = list[0];
      const last = list[list.length - 1];
      // Right after opening the dialog element itself has focus. Going backwards from there would
      // leave the dialog, so it is treated like the first element.
      if (event.shiftKey && (active === first || active === dialogRef.current)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
      return;
    }
    const target = event.target as HTMLElement;
    // Enter applies only from text-like inputs: a textarea keeps its line break, and buttons and
    // checkboxes keep their own behaviour. Name fields opt out through data-name-field as they
    // handle Enter themselves. The class is taken from the document's own window because an
    // element of another window is not an instance of this window's HTMLInputElement.
    if (
      event.key === 'Enter' &&
      target instanceof (doc.defaultView ?? window).HTMLInputElement &&
      !target.dataset.nameField &&
      !['checkbox', 'radio', 'button', 'color', 'range'].includes(target.type)
    ) {
      event.preventDefault();
      apply();
    }
  };

  // An empty or non-string name falls back to the title, so clearing the name field brings the
  // default heading back.
  const name = typeof options.hgName === 'string' ? options.hgName : '';
  const heading = name !== '' ? name : props.title;
  const style = dialogStyleOf(kind, options);
  // The common fields also appear when one of the kind's pages is not registered, so the tab still
  // offers something to edit.
  const showFields = styleTabShowsFields(kind, options) || lacksDialogPage(kind);

  // The select's value is fixed at empty, so it works as a menu and the same entry can be chosen
  // twice running. The two words are tested first; whatever remains is an index into templates.
  // Defaults and templates change only the copy and still need Apply.
  const onMenu = (value: string) => {
    if (value === SAVE_TEMPLATE) setTemplateRow(true);
    else if (value === APPLY_DEFAULTS) setOptions(applyKindDefaults(kind, options, tfSeconds));
    else if (value !== '') {
      const template = templates[Number(value)];
      if (template) setOptions(mergeStoredDrawingStyle(kind, options, template.options));
    }
  };
  // Stores the options as edited so far, whether or not they are ever applied to the drawing. On
  // failure the row and the typed name stay, so the user can try again.
  const saveTemplate = () => {
    const list = saveDrawingTemplate(kind, templateName, options);
    if (!list) {
      setError(t(ERROR_TEMPLATE));
      return;
    }
    setTemplates(list);
    setTemplateRow(false);
    setTemplateName('');
  };

  let panel: ReactNode;
  if (tab === 'style') {
    panel = (
      <>
        {showFields && style && (
          <DrawingStyleFields style={{ ...style, supportsFontSize: false }} onChange={styleChange} />
        )}
        <StyleTabPageStack kind={kind} options={options} onChange={patch} />
      </>
    );
  } else if (tab === 'text') {
    // The table is tested first and gets the same editor page as on its style tab. Kinds with
    // level defaults get their level texts, and the remaining kinds the general text settings.
    panel =
      kind === TABLE_TOOL_TYPE ? (
        <TableEditorPage kind={kind} options={options} onChange={patch} />
      ) : isFibLevelDefaultsKind(kind) ? (
        <FibLevelTextsPage kind={kind} options={options} onChange={patch} />
      ) : (
        <DrawingTextSettings kind={kind} options={options} onChange={patch} />
      );
  } else if (tab === 'coordinates') {
    panel = (
      <CoordinatesTab
        layout={coordinatesLayoutOf(kind, options)}
        rows={rows}
        barsAtOpening={opened.bars}
        onRow={(i, row) => {
          // Only the row at the edited index is replaced and the order is kept, since rows are
          // matched to points by position. Typing also clears the error left by a refused Apply.
          setRows((all) => all.map((r, j) => (j === i ? row : r)));
          setError('');
        }}
        angle={
          kind === TREND_ANGLE_KIND
            ? { text: angle, enabled: opened.angle !== null, onChange: setAngle }
            : undefined
        }
        options={options}
        onOptions={patch}
      />
    );
  } else {
    // This branch serves the remaining tab. Absent settings are passed as null, and changes are
    // merged into the copy like those of a settings page.
    panel = (
      <TimeframeVisibilityEditor
        options={{
          hgIntervals: (options.hgIntervals ?? null) as never,
          hgVisibilityRanges: (options.hgVisibilityRanges ?? null) as VisibilityRanges | null,
        }}
        tfSeconds={tfSeconds}
        onChange={(p) => patch(p as PlainOptions)}
      />
    );
  }

  // The drawing's id makes the element ids distinct, and the tabs, the panel and the heading refer
  // to one another through them.
  const headingId = `hg-drawing-settings-title-${snapshot.id}`;
  // Rendered into the body of the host window's document, which need not be the main window's.
  // Pointer, mouse and wheel events are stopped at the dialog for the same reason as keys: they
  // would bubble on to its React ancestors.
  return createPortal(
    <div className="hg-drawing-settings-backdrop" data-drawing-ui="">
      <div
        ref={dialogRef}
        className="hg-drawing-settings-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        data-drawing-ui=""
        data-testid="drawing-settings-dialog"
        onKeyDown={onKeyDown}
        onPointerDown={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onDoubleClick={(e) => e.stopPropagation()}
        onWheel={(e) => e.stopPropagation()}
      >
        <div className="hg-drawing-settings-head">
          <h2 id={headingId} className="hg-drawing-settings-title">
            {heading}
          </h2>
          <button
            type="button"
            className="hg-icon-button"
            aria-label={t('Rename')}
            aria-pressed={nameRow}
            onClick={() => setNameRow((v) => !v)}
          >
            ✎
          </button>
          <button type="button" className="hg-icon-button" aria-label={t('Close')} onClick={props.onClose}>
            ✕
          </button>
        </div>
        {nameRow && (
          <input
            className="hg-drawing-settings-name"
            type="text"
            data-name-field="1"
            // biome-ignore lint/a11y/noAutofocus: the row is shown to type the name at once
            autoFocus
            maxLength={NAME_MAX}
            placeholder={props.title}
            aria-label={t('Drawing name')}
            value={name}
            onChange={(e) => patch({ hgName: e.target.value.slice(0, NAME_MAX) })}
            onKeyDown={(e) => {
              // The name is already in the copy through onChange, so Enter only closes the row.
              // The key still bubbles to the dialog's handler, which ignores it because of
              // data-name-field.
              if (e.key === 'Enter') {
                e.preventDefault();
                setNameRow(false);
              }
            }}
          />
        )}
        <div className="hg-drawing-settings-tabs" role="tablist" aria-label={t('Drawing settings')}>
          {DRAWING_SETTINGS_TABS.map((id, index) => (
            <button
              key={id}
              ref={(el) => {
                tabRefs.current[id] = el;
              }}
              type="button"
              role="tab"
              id={`${headingId}-tab-${id}`}
              aria-selected={tab === id}
              aria-controls={`${headingId}-panel`}
              tabIndex={tab === id ? 0 : -1}
              className={`hg-drawing-settings-tab${tab === id ? ' is-active' : ''}`}
              onClick={() => selectTab(id)}
              onKeyDown={(e) => onTabKey(e, index)}
            >
              {t(DRAWING_SETTINGS_TAB_LABELS[id])}
            </button>
          ))}
        </div>
        <div
          className="hg-drawing-settings-panel"
          role="tabpanel"
          id={`${headingId}-panel`}
          aria-labelledby={`${headingId}-tab-${tab}`}
        >
          <FirstScreen win={doc.defaultView ?? window}>{panel}</FirstScreen>
        </div>
        {error !== '' && (
          <p className="hg-field-error" role="alert">
            {error}
          </p>
        )}
        {templateRow && (
          <div className="hg-drawing-settings-template-row">
            <input
              type="text"
              data-name-field="1"
              aria-label={t('Template name')}
              placeholder={t('Template name')}
              value={templateName}
              onChange={(e) => setTemplateName(e.target.value)}
              onKeyDown={(e) => {
                // A blank name is ignored here just as the button is disabled for it. As with the
                // drawing's name, this Enter does not apply the dialog.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  if (templateName.trim() !== '') saveTemplate();
                }
              }}
            />
            <button type="button" disabled={templateName.trim() === ''} onClick={saveTemplate}>
              {t('Save template')}
            </button>
          </div>
        )}
        <div className="hg-drawing-settings-actions">
          <Select value="" aria-label={t('Template')} onChange={onMenu}>
            <option value="" disabled>
              {t('Template')}
            </option>
            <option value={SAVE_TEMPLATE}>{t('Save as template…')}</option>
            <option value={APPLY_DEFAULTS} disabled={!hasApplicableDefaults(kind)}>
              {t('Apply defaults')}
            </option>
            {templates.map((template, i) => (
              <option key={template.name} value={String(i)}>
                {template.name}
              </option>
            ))}
          </Select>
          <span className="hg-drawing-settings-spacer" />
          <button type="button" onClick={props.onClose}>
            {t('Cancel')}
          </button>
          <button type="button" className="hg-primary" onClick={apply}>
            {t('Apply')}
          </button>
        </div>
      </div>
    </div>,
    doc.body,
  );
}
