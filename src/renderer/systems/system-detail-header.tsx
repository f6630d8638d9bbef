// The head of a system's page: its icon (with the picker), its name edited in place (a rename
// reaches every stored trade, so it is committed once and refused names stay open to correct),
// its description, the counts of the filtered trades, delete, and the tab row.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MAX_DEFINITION_NAME_CHARS } from '../../shared/settings/definitions';
import { NO_SYSTEM_KEY, type StrategyDefinition } from '../../shared/systems';
import { SETUP_ICONS, SetupIcon } from '../orders';
import { navigationStore } from '../shell';
import { useTranslate } from '../translation';
import { useCloseOnOutside } from './close-on-outside';
import { NoSystemIcon, type ViewSystemBucket } from './system-list-parts';

/**
 * The no-system bucket has no 'overview' tab; the header hides that button and marks the trades
 * tab active whatever activeTab says.
 */
export type DetailTabId = 'overview' | 'trades';

/**
 * A plain button that marks the open tab with aria-current, leaving the attribute out when
 * inactive. It holds no state, so the parent decides which tab is active.
 */
export function DetailTab({
  active,
  onClick,
  children,
  testId,
}: {
  active: boolean;
  onClick(): void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={active ? 'hg-sv-tab hg-active' : 'hg-sv-tab'}
      aria-current={active ? 'page' : undefined}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Compared with the full content height of the description. The test is strict: 61 pixels still
 * counts as fitting, 62 as overflowing.
 */
const DESCRIPTION_CLAMP_PX = 61;

/**
 * The optional callbacks also switch the controls on. Without onNameChange the name is a plain
 * heading, without onIconChange the icon is no button, without onDescriptionChange the description
 * is read-only text, and the delete and AI buttons are left out when theirs are missing.
 */
export interface SystemDetailHeaderProps {
  bucket: ViewSystemBucket;
  definition: StrategyDefinition | null;
  displayName: string;
  activeTab: DetailTabId;
  onTabChange(tab: DetailTabId): void;
  onIconChange?: (icon: string) => void;
  onDescriptionChange?: (text: string) => void;
  /**
   * Resolves to true when the name was accepted, which closes the input, and to false when it was
   * refused, which leaves the input open with the typed text.
   */
  onNameChange?: (name: string) => Promise<boolean>;
  onDelete?: () => void;
  onAiEdit?: () => void;
}

/**
 * Only reports the pick or the wish to close; the header owns the open state and unmounts it.
 */
function IconPicker({
  current,
  onPick,
  onClose,
}: {
  current: string;
  onPick(id: string): void;
  onClose(): void;
}) {
  const t = useTranslate();
  const root = useRef<HTMLDivElement>(null);
  // The first argument can be a constant true because this component is mounted only while the
  // picker is open.
  useCloseOnOutside(true, root, onClose);
  return (
    <div
      className="hg-sv-icon-picker"
      role="dialog"
      aria-label={t('Choose an icon')}
      ref={root}
      data-testid="system-icon-picker"
    >
      <strong>{t('Choose an icon')}</strong>
      <div className="hg-sv-icon-grid">
        {SETUP_ICONS.map((entry) => (
          <button
            type="button"
            key={entry.id}
            title={t(entry.label)}
            aria-label={t(entry.label)}
            aria-pressed={entry.id === current}
            onClick={() => onPick(entry.id)}
          >
            <entry.Icon size={18} />
          </button>
        ))}
      </div>
    </div>
  );
}

export function SystemDetailHeader(props: SystemDetailHeaderProps) {
  const t = useTranslate();
  const { bucket, definition, displayName } = props;
  const none = bucket.key === NO_SYSTEM_KEY;
  // A definition's description wins even when it is '', since ?? passes over just null and
  // undefined; the bucket's text is used when the definition has none at all. It is trimmed so
  // that the trimmed draft can be compared with it directly.
  const storedDescription = (definition?.description ?? bucket.description ?? '').trim();
  const [picking, setPicking] = useState(false);
  const [editingName, setEditingName] = useState(false);
  const [name, setName] = useState(displayName);
  const [renaming, setRenaming] = useState(false);
  // A ref and not state, because Enter and the blur that may follow can both reach commitRename
  // before a render. The ref changes at once, so the second call sees it and returns, and a rename
  // is sent once.
  const committing = useRef(false);
  // Set by Escape to tell the blur handler that the draft was given up and must not be saved.
  const skipBlur = useRef(false);
  const nameInput = useRef<HTMLInputElement>(null);
  const [editingText, setEditingText] = useState(false);
  // The draft of the description, separate from the stored text until it is committed.
  const [text, setText] = useState(storedDescription);
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const description = useRef<HTMLDivElement>(null);

  // Another system, or its stored texts changed: what was being edited is dropped.
  useEffect(() => {
    // This also runs after a successful rename, once the new displayName arrives. The drafts are
    // filled again from the stored texts, and the commit guard is released so that the system now
    // shown can be renamed.
    setEditingName(false);
    setEditingText(false);
    setRenaming(false);
    committing.current = false;
    setName(displayName);
    setExpanded(false);
    setText(storedDescription);
  }, [bucket.key, displayName, storedDescription]);

  useEffect(() => {
    // The input exists only after the render that sets editingName, so focusing has to wait for
    // this effect. Selecting the text lets typing replace the old name.
    if (!editingName) return;
    nameInput.current?.focus();
    nameInput.current?.select();
  }, [editingName]);

  // A layout effect measures before the browser paints, so the "…" button doesn't appear a frame
  // late. It depends on editingText because closing the editor mounts a new element that has to be
  // measured and observed again.
  useLayoutEffect(() => {
    const element = description.current;
    // While the textarea is open the description element isn't mounted, so there is nothing to
    // measure.
    if (!element) return;
    // scrollHeight covers the whole content even where it is clipped. A text 80 pixels tall gives
    // 80 > 61, so it overflows; one of 40 doesn't.
    const measure = () => setOverflowing(element.scrollHeight > DESCRIPTION_CLAMP_PX);
    measure();
    // A change of width can wrap the text onto more or fewer lines without any change of props, so
    // the size is watched as well. The cleanup disconnects the observer from the old element.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [storedDescription, editingText, props.onDescriptionChange]);

  // Reached from both Enter and blur. A blank or unchanged name closes the input without calling
  // onNameChange; any other is sent and the input waits for the answer.
  const commitRename = async () => {
    if (!props.onNameChange || committing.current) return;
    const next = name.trim();
    // A blank name is treated as giving up the edit: the shown name comes back and nothing is
    // sent.
    if (next === '') {
      setName(displayName);
      setEditingName(false);
      return;
    }
    // Both the key and the displayed name count as unchanged, since the two can differ. With the
    // key "Breakout", typing " Breakout " trims to the same text and only closes the input.
    if (next === bucket.key.trim() || next === displayName.trim()) {
      setEditingName(false);
      return;
    }
    // Must be set before the await; renaming disables the input, and a blur during the wait would
    // otherwise send the name again.
    committing.current = true;
    setRenaming(true);
    const done = await props.onNameChange(next);
    committing.current = false;
    setRenaming(false);
    if (done) setEditingName(false);
    else
      setTimeout(() => {
        // Run from a timeout so that React can first render the input enabled again, as a disabled
        // input can't take focus. The refused name is selected, ready to be corrected.
        nameInput.current?.focus();
        nameInput.current?.select();
      }, 0);
  };

  // Unlike the name, an empty description is a valid result and clears the stored one. The
  // callback is called only when the trimmed text differs, and the editor closes without waiting
  // for a result.
  const commitDescription = () => {
    const next = text.trim();
    if (next !== storedDescription) props.onDescriptionChange?.(next);
    setExpanded(false);
    setEditingText(false);
  };

  // Here the bucket comes before the definition, the reverse of the description above; 'target' is
  // used when neither has an icon.
  const icon = bucket.icon ?? definition?.icon ?? 'target';
  // Used only when the description can't be edited. The || lets an empty text fall through to a
  // hint: one for the no-system bucket, one for a system without a definition, and nothing for a
  // defined system that simply has no description.
  const shownDescription =
    storedDescription ||
    (none
      ? t('Trades that name no trading system. Give them a system from their trade note.')
      : definition
        ? ''
        : t('Original strategy data is preserved until you choose to structure it.'));

  return (
    <header className="hg-sv-detail-head" data-testid="system-detail-header">
      <div className="hg-sv-detail-title">
        {props.onIconChange ? (
          <span className="hg-sv-icon-anchor">
            <button
              type="button"
              className="hg-sv-icon-button"
              title={t('Choose an icon')}
              aria-label={t('Choose an icon')}
              data-testid="system-icon"
              onClick={() => setPicking(!picking)}
            >
              <SetupIcon id={icon} size={28} />
            </button>
            {picking && (
              <IconPicker
                current={icon}
                onClose={() => setPicking(false)}
                onPick={(id) => {
                  // The picker is closed here because IconPicker doesn't close itself after a
                  // pick.
                  setPicking(false);
                  props.onIconChange?.(id);
                }}
              />
            )}
          </span>
        ) : (
          <span className="hg-sv-icon-plain">
            {none ? <NoSystemIcon size={28} /> : <SetupIcon id={icon} size={28} />}
          </span>
        )}
        {editingName ? (
          <input
            ref={nameInput}
            className="hg-sv-name-input"
            data-testid="system-name-input"
            value={name}
            maxLength={MAX_DEFINITION_NAME_CHARS}
            disabled={renaming}
            aria-label={t('System name')}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void commitRename();
              } else if (event.key === 'Escape') {
                event.preventDefault();
                // Has to be set before the input is taken away, so that a blur caused by its
                // removal already finds the flag.
                skipBlur.current = true;
                setName(displayName);
                setEditingName(false);
              }
            }}
            onBlur={() => {
              // The flag works once: it is cleared as it is read, so the next ordinary blur
              // commits again.
              if (skipBlur.current) {
                skipBlur.current = false;
                return;
              }
              void commitRename();
            }}
          />
        ) : props.onNameChange ? (
          <button
            type="button"
            className="hg-sv-name-button"
            title={t('Rename')}
            aria-label={`${t('System name')}: ${displayName}`}
            data-testid="system-name"
            onClick={() => {
              // The draft may still hold text from an earlier edit that ended as unchanged, for
              // example with added spaces, so it is refilled before the input opens.
              setName(displayName);
              setEditingName(true);
            }}
          >
            {displayName}
          </button>
        ) : (
          <h2 className="hg-sv-name" data-testid="system-name">
            {displayName}
          </h2>
        )}
        {props.onDelete && (
          <button
            type="button"
            className="hg-icon-button hg-danger"
            title={t('Delete system')}
            aria-label={t('Delete system')}
            data-testid="system-delete"
            onClick={props.onDelete}
          >
            <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
      </div>
      {editingText ? (
        <textarea
          className="hg-sv-description-input"
          data-testid="system-description-input"
          rows={3}
          // biome-ignore lint/a11y/noAutofocus: the user asked to edit the description
          autoFocus
          value={text}
          placeholder={t(
            'Click to describe applicable instruments, trading timeframes, setup logic, and invalidation.',
          )}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Plain Enter is left to the textarea and starts a new line; saving needs Ctrl or the
            // Command key with it.
            if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
              event.preventDefault();
              commitDescription();
            } else if (event.key === 'Escape') {
              event.preventDefault();
              setText(storedDescription);
              setExpanded(false);
              setEditingText(false);
            }
          }}
          onBlur={commitDescription}
        />
      ) : (
        <div className="hg-sv-description-row">
          <div
            ref={description}
            className={expanded ? 'hg-sv-description' : 'hg-sv-description hg-clamped'}
            data-testid="system-description"
          >
            {props.onDescriptionChange ? (
              <button
                type="button"
                className="hg-sv-description-button"
                title={t('Edit the description')}
                onClick={() => setEditingText(true)}
              >
                {storedDescription || <span className="hg-muted">{t('Add a description')}</span>}
              </button>
            ) : (
              <p className="hg-muted">{shownDescription}</p>
            )}
          </div>
          {(overflowing || expanded) && (
            <button
              type="button"
              className="hg-link-button"
              title={expanded ? undefined : t('Show more')}
              onClick={() => setExpanded(!expanded)}
            >
              {expanded ? t('Show less') : '…'}
            </button>
          )}
        </div>
      )}
      <p className="hg-sv-counts hg-muted" data-testid="system-counts">
        {t('{n} {n:trade|trades}', { n: bucket.tradeCount })} ·{' '}
        {t('{real} real · {training} training', { real: bucket.realCount, training: bucket.trainingCount })}
        {definition && (
          <>
            {' · '}
            {t('{n} {n:rule|rules}', { n: bucket.ruleCount })}
            {' · '}
            <span data-testid="system-revision">
              {t('Rule version {n}', { n: bucket.playbookRevision ?? 1 })}
            </span>
          </>
        )}
      </p>
      <nav className="hg-sv-tabs">
        {!none && (
          <DetailTab
            active={props.activeTab === 'overview'}
            onClick={() => props.onTabChange('overview')}
            testId="system-tab-overview"
          >
            {t('Rules')}
          </DetailTab>
        )}
        <DetailTab
          active={none || props.activeTab === 'trades'}
          onClick={() => props.onTabChange('trades')}
          testId="system-tab-trades"
        >
          {t('Trades')}
        </DetailTab>
        <span className="hg-spacer" />
        {props.onAiEdit && (
          <button type="button" data-testid="system-change-ai" onClick={props.onAiEdit}>
            ✦ {t('Change with AI')}
          </button>
        )}
        {!none && (
          <button
            type="button"
            data-testid="system-open-statistics"
            onClick={() => navigationStore.getState().openSystemStatistics(bucket.key)}
          >
            ▤ {t('Statistics')}
          </button>
        )}
      </nav>
    </header>
  );
}
