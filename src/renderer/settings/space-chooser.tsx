// The list of sync spaces to pick, join, switch to or create, inside the cloud sync card. Picking
// joins at once while turning sync on or rejoining; switching the library to another space asks
// for a confirmation first. A new space is named in place.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { StrokeIcon } from '../controls';
import {
  cloudSyncStore,
  MAX_SPACE_NAME_LENGTH,
  type NamedSpace,
  normalizeSpaceName,
  SyncActionButton,
  SyncStatusIcon,
  spaceDisplayName,
} from '../sync';
import { useTranslate } from '../translation';
import { SettingHint } from './settings-layout';

/**
 * Only `rebind` waits for a confirmation; `enable` and `rejoin` behave alike here and join on the
 * click.
 */
export type SpaceChooserMode = 'enable' | 'rebind' | 'rejoin';

/** Keeps a typed space name within the limit, counted in code points. */
export function clipSpaceName(text: string): string {
  // Spreading splits by code points, so an emoji stored as two UTF-16 units counts once and is
  // never cut in half, as slicing the string itself could do.
  const points = [...text];
  return points.length > MAX_SPACE_NAME_LENGTH ? points.slice(0, MAX_SPACE_NAME_LENGTH).join('') : text;
}

/** The current space first, then by creation order (then id). */
export function orderSpaces<S extends NamedSpace>(spaces: readonly S[], currentSpaceId: string | null): S[] {
  // `sort` works in place, so a copy is sorted and the caller's list keeps its order.
  return [...spaces].sort((a, b) => {
    if (a.spaceId === currentSpaceId) return -1;
    if (b.spaceId === currentSpaceId) return 1;
    // A space without a creation order goes behind those that have one. With orders A 2, B none
    // and C 1, the result is C, A, B, or B, C, A when B is current.
    const order = (a.createdOrder ?? Number.MAX_SAFE_INTEGER) - (b.createdOrder ?? Number.MAX_SAFE_INTEGER);
    // Equal orders give 0, which falls through to the ids. They are compared by code units, so the
    // result does not depend on the interface language.
    return order || (a.spaceId < b.spaceId ? -1 : a.spaceId > b.spaceId ? 1 : 0);
  });
}

const PlusIcon = () => (
  <StrokeIcon size={14} strokeWidth={2}>
    <path d="M12 5v14M5 12h14" />
  </StrokeIcon>
);

/**
 * One row of the list. A current row is marked but cannot be picked, while a chosen one is marked
 * and stays clickable; `aria-pressed` follows `chosen` alone. The hint sits beside the button, so
 * a click on it does not pick the row.
 */
export function SpaceChoice(props: {
  icon?: ReactNode;
  title: string;
  hint?: string;
  second?: string;
  chosen?: boolean;
  current?: boolean;
  disabled?: boolean;
  testId?: string;
  onPick(): void;
}) {
  const disabled = props.current === true || props.disabled === true;
  const classes = ['hg-space-choice'];
  if (props.current || props.chosen) classes.push('hg-space-choice--marked');
  // Fading is for rows disabled for another reason, such as a running sync action; the current row
  // is disabled too but keeps its marked look.
  if (disabled && !props.current && !props.chosen) classes.push('hg-space-choice--faded');
  return (
    <div className={classes.join(' ')}>
      <button
        type="button"
        className="hg-space-choice-button"
        disabled={disabled}
        aria-pressed={props.chosen === true}
        data-testid={props.testId ?? 'space-choice'}
        onClick={props.onPick}
      >
        {props.icon}
        <span className="hg-space-choice-text">
          <span className="hg-space-choice-title">{props.title}</span>
          {props.second && <span className="hg-space-choice-second">{props.second}</span>}
        </span>
        {props.chosen && (
          <span className="hg-space-choice-check" aria-hidden="true">
            ✓
          </span>
        )}
      </button>
      <SettingHint hint={props.hint} />
    </div>
  );
}

/**
 * `spaces` is null while the list loads. The choice to create a space appears only while there are
 * fewer than `maxSpaces`. `onDone` is called after a successful join or creation and also on
 * Cancel, so it does not tell the caller which of them happened.
 */
export function SpaceChooser(props: {
  mode: SpaceChooserMode;
  spaces: readonly NamedSpace[] | null;
  maxSpaces: number;
  currentSpaceId: string | null;
  onDone(): void;
}) {
  const t = useTranslate();
  const busy = useStore(cloudSyncStore, (s) => s.busy);
  const [choice, setChoice] = useState<string | null>(null);
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState('');
  const nameField = useRef<HTMLInputElement | null>(null);
  // The input exists only after the render with `naming` set, so the focus has to wait for this
  // effect.
  useEffect(() => {
    if (naming) nameField.current?.focus();
  }, [naming]);

  // The outcome is read from the store, not from the awaited call: an error there keeps the
  // chooser open for another try. `getState` gives the state after the await, which a value
  // captured at render would not.
  const finish = () => {
    if (cloudSyncStore.getState().error === null) props.onDone();
  };
  const join = async (spaceId: string) => {
    await cloudSyncStore.getState().joinSpace(spaceId);
    finish();
  };
  // Enter in the name field gets here without passing the confirm button and its disabled state,
  // so the name and `busy` are checked again.
  const create = async () => {
    const normalized = normalizeSpaceName(name);
    if (!normalized || cloudSyncStore.getState().busy) return;
    await cloudSyncStore.getState().createSpace(normalized);
    finish();
  };

  // This return must stay below the hooks, since React needs the same hooks in the same order
  // before and after the spaces arrive.
  if (!props.spaces) {
    return (
      <div className="hg-space-chooser hg-space-chooser--loading" data-testid="space-chooser">
        <SyncStatusIcon /> {t('Loading sync spaces…')}
      </div>
    );
  }
  // The constant keeps the non-null type inside the callbacks below, where the check on
  // `props.spaces` no longer counts.
  const spaces = props.spaces;
  const pick = (spaceId: string) => {
    // Read at the click, as the rendered `busy` may lag behind the store.
    if (cloudSyncStore.getState().busy) return;
    if (props.mode === 'rebind') setChoice(spaceId);
    else void join(spaceId);
  };
  const normalizedName = normalizeSpaceName(name);
  // With `rebind` the confirm button is there from the start, disabled until a space is chosen; in
  // the other modes it appears only while a new space is being named.
  const confirming = props.mode === 'rebind' || naming;
  return (
    <div className="hg-space-chooser" data-testid="space-chooser" data-mode={props.mode}>
      <div className="hg-space-list">
        {orderSpaces(spaces, props.currentSpaceId).map((space) => {
          const current = space.spaceId === props.currentSpaceId;
          const count = typeof space.archiveCount === 'number' ? space.archiveCount : 0;
          const second = current
            ? `${t('{count} {count:archive|archives}', { count })} · ${t('Current')}`
            : t('{count} {count:archive|archives}', { count });
          return (
            <SpaceChoice
              key={space.spaceId}
              title={spaceDisplayName(space, spaces, t)}
              second={second}
              hint={t(
                'The training sessions and records of this space are kept in step on every device that joins it.',
              )}
              current={current}
              chosen={props.mode === 'rebind' && choice === space.spaceId}
              disabled={busy}
              onPick={() => pick(space.spaceId)}
            />
          );
        })}
        {spaces.length < props.maxSpaces &&
          (naming ? (
            <div className="hg-space-new" data-testid="new-space-form">
              <div className="hg-space-new-head">
                <PlusIcon /> {t('New sync space')}
              </div>
              <input
                ref={nameField}
                className="hg-input hg-settings-input"
                data-testid="new-space-name"
                placeholder={t('Name of the new space')}
                aria-label={t('Name of the new space')}
                value={name}
                disabled={busy}
                onChange={(event) => {
                  // Clipping on each change also cuts pasted text, so the state never holds a name
                  // over the limit.
                  setName(clipSpaceName(event.target.value));
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') void create();
                  if (event.key === 'Escape') {
                    // Escape closes only the name form; stopping the event keeps handlers further
                    // out from reacting to the same key. The name is cleared, so the form opens
                    // empty next time.
                    event.preventDefault();
                    event.stopPropagation();
                    setNaming(false);
                    setName('');
                  }
                }}
              />
            </div>
          ) : (
            <SpaceChoice
              icon={<PlusIcon />}
              title={t('New sync space')}
              hint={t('A new, empty space; this library uploads its sessions and records into it.')}
              disabled={busy}
              testId="new-space-choice"
              onPick={() => {
                // Dropping the choice leaves no row marked while naming. After Escape in `rebind`,
                // the confirm button is then disabled until a space is picked again.
                setChoice(null);
                setNaming(true);
              }}
            />
          ))}
      </div>
      <div className="hg-space-chooser-foot">
        {busy && (
          <span className="hg-space-chooser-busy">
            <SyncStatusIcon /> {t('Working…')}
          </span>
        )}
        <button type="button" className="hg-settings-button hg-settings-button--plain" onClick={props.onDone}>
          {t('Cancel')}
        </button>
        {confirming && (
          <SyncActionButton
            className="hg-settings-button hg-settings-button--primary"
            testId="space-chooser-confirm"
            disabled={naming ? normalizedName === null : choice === null}
            onClick={() => {
              // Naming takes precedence over a chosen space, in step with the button's caption and
              // its disabled state.
              if (naming) void create();
              else if (choice !== null) void join(choice);
            }}
          >
            {naming ? t('Create') : t('Switch space')}
          </SyncActionButton>
        )}
      </div>
    </div>
  );
}
