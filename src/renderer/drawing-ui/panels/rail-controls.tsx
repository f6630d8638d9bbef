// The rail's column of switches that act on the drawings as a whole: the object tree, the magnet,
// stay in drawing mode, lock all, the quick visibility of drawings, indicators and positions,
// sharing drawings between panes, and the removal button with its menu.
import { useStore } from 'zustand';
import { settingsStore } from '../../providers';
import { useTranslate } from '../../translation';
import type { QuickTarget, QuickVisibility } from './rail-panels-model';
import { MagnetModeMenu, QuickVisibilityButton, RemoveDrawingsMenu } from './rail-switches';

/**
 * A missing optional callback removes its control. Without onToggleLockAll or onToggleSync the
 * button is not rendered, without onRevealHidden the visibility menu loses its last entry, and
 * without onRemoveIndicators the removal menu treats the indicator count as zero when it decides
 * what a click does.
 */
export interface RailControlsProps {
  /**
   * False disables the whole column, whatever the other props say.
   */
  active: boolean;
  /**
   * Gates the tree button and the removal menu; the other controls work from settings or callbacks
   * and depend on `active` alone.
   */
  hasPlugin: boolean;
  treeOpen: boolean;
  onToggleTree(): void;
  visibility: QuickVisibility;
  onToggleVisibility(target: QuickTarget): void;
  onRevealHidden?(): void;
  onToggleLockAll?(): void;
  onToggleSync?(): void;
  /**
   * A function rather than a number, so the removal menu can ask again at the moment of a click
   * instead of acting on a count from an earlier render.
   */
  countRemovable(): number;
  /**
   * Ends up in an effect's dependency list, where React compares it with Object.is. It has to be a
   * new value when the drawings change; an object mutated in place would not cause a recount.
   */
  removalWatch: unknown;
  indicatorCount: number;
  onRemoveDrawings(): void;
  onRemoveIndicators?(): void;
  mac: boolean;
  /** Whether the favourites bar shows, or null while no favourite resolves (no switch then). */
  favoritesSwitch?: boolean | null;
}

/**
 * Drawn in currentColor, so the icon follows the text colour of its button. It is hidden from
 * screen readers because the buttons carry their own labels.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

/**
 * State comes from two places: the tree, visibility and removal data arrive as props, while the
 * switches for stay, lock and sync show what the settings store holds. Stay and the favourites bar
 * also write to that store directly.
 */
export function RailControls(props: RailControlsProps) {
  const t = useTranslate();
  const stay = useStore(settingsStore, (s) => s.stayInDrawingMode);
  // Read here for display, while the click goes to props.onToggleLockAll. The button therefore
  // changes its look once lockDrawings changes in the store, not on the click itself. The sync
  // switch below works the same way.
  const locked = useStore(settingsStore, (s) => s.lockDrawings);
  const sync = useStore(settingsStore, (s) => s.syncDrawingsAcrossPanes);
  const off = !props.active;
  // With active true and hasPlugin false, the tree and removal buttons are disabled while the
  // magnet and the visibility button stay usable.
  const noPlugin = off || !props.hasPlugin;
  return (
    <div className="hg-rail-controls">
      <hr className="hg-rail-divider" />
      <button
        type="button"
        className="hg-rail-button"
        aria-label={t('Drawing object tree')}
        title={t('Object tree')}
        aria-pressed={props.treeOpen}
        disabled={noPlugin}
        onClick={props.onToggleTree}
      >
        <Icon d="M4 5h6M4 12h6M4 19h6M14 5h6M14 12h6M14 19h6" />
      </button>
      <MagnetModeMenu disabled={off} />
      <button
        type="button"
        className="hg-rail-button hg-rail-stay"
        aria-pressed={stay}
        title={t('Stay in drawing mode')}
        aria-label={t('Stay in drawing mode')}
        disabled={off}
        onClick={() => settingsStore.getState().toggle('stayInDrawingMode')}
      >
        <Icon d="M4 20l4-1 11-11-3-3L5 16zM14 6l3 3" />
      </button>
      {props.onToggleLockAll && (
        <button
          type="button"
          className="hg-rail-button"
          aria-pressed={locked}
          aria-label={locked ? t('Unlock all drawings') : t('Lock all drawings')}
          title={
            locked
              ? t('Unlock all drawings')
              : t(
                  'Lock all drawings so they cannot be selected or moved by accident, for example while dragging stop and target lines next to them.',
                )
          }
          disabled={off}
          onClick={props.onToggleLockAll}
        >
          <Icon
            d={locked ? 'M6 11h12v9H6zM8 11V8a4 4 0 0 1 8 0v3' : 'M6 11h12v9H6zM8 11V8a4 4 0 0 1 7.5-2'}
          />
        </button>
      )}
      <QuickVisibilityButton
        visibility={props.visibility}
        onToggle={props.onToggleVisibility}
        onRevealHidden={props.onRevealHidden}
        disabled={off}
      />
      {props.onToggleSync && (
        <button
          type="button"
          className="hg-rail-button"
          aria-pressed={sync}
          aria-label={sync ? t('Stop sharing drawings between panes') : t('Share drawings between panes')}
          title={sync ? t('Stop sharing drawings between panes') : t('Share drawings between panes')}
          disabled={off}
          onClick={props.onToggleSync}
        >
          <Icon
            d={
              sync
                ? 'M8 12h8M5 8a4 4 0 0 0 0 8h2M19 8a4 4 0 0 1 0 8h-2'
                : 'M5 8a4 4 0 0 0 0 8h2M19 8a4 4 0 0 1 0 8h-2'
            }
          />
        </button>
      )}
      <hr className="hg-rail-divider" />
      <RemoveDrawingsMenu
        disabled={noPlugin}
        countRemovable={props.countRemovable}
        watch={props.removalWatch}
        indicatorCount={props.indicatorCount}
        onRemoveDrawings={props.onRemoveDrawings}
        onRemoveIndicators={props.onRemoveIndicators}
        mac={props.mac}
      />
      {props.favoritesSwitch != null && (
        <button
          type="button"
          className="hg-rail-button"
          aria-pressed={props.favoritesSwitch}
          aria-label={props.favoritesSwitch ? t('Hide the favourites bar') : t('Show the favourites bar')}
          title={props.favoritesSwitch ? t('Hide the favourites bar') : t('Show the favourites bar')}
          disabled={off}
          onClick={() => settingsStore.getState().toggle('showDrawingFavoritesBar')}
        >
          <Icon d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1L3.2 9.5l6.1-.9z" />
        </button>
      )}
    </div>
  );
}
