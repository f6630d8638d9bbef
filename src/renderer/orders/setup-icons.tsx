// The pictograms a trading system can carry as its icon. Ids are stored with the systems: they stay
// as they are once chosen. An id not in the table draws the target, the first pictogram.
import type { ComponentType, ReactNode } from 'react';
import { StrokeIcon } from '../controls';

/**
 * What a caller may vary on a pictogram. The stroke width is not among them, because `pictogram`
 * fixes it.
 */
export interface SetupIconProps {
  size?: number;
  className?: string;
}

/**
 * Turns the shapes of one pictogram into a component. It runs once per table entry while the
 * module loads, so the shapes are built a single time and each render reuses them with its own
 * size and class.
 */
function pictogram(body: ReactNode): ComponentType<SetupIconProps> {
  // The props are spread first and the stroke width is set after them, so the width of 2 wins over
  // anything in the props.
  return (props: SetupIconProps) => (
    <StrokeIcon {...props} strokeWidth={2}>
      {body}
    </StrokeIcon>
  );
}

export interface SetupIconEntry {
  /**
   * The key that is looked up and saved. It is separate from the label, which can therefore be
   * reworded freely: 'lightning' is shown as Scalp and 'anchor' as Support.
   */
  id: string;
  /** English; translated when shown */
  label: string;
  Icon: ComponentType<SetupIconProps>;
}

/**
 * The order matters: `SetupIcon` falls back to the entry at index 0, so the target has to stay
 * first. The freeze covers the array itself, which cannot gain, lose or reorder entries, but not
 * the fields of the entry objects.
 */
export const SETUP_ICONS: readonly SetupIconEntry[] = Object.freeze([
  {
    id: 'target',
    label: 'Target',
    Icon: pictogram(
      <>
        <circle cx="12" cy="12" r="9" />
        <circle cx="12" cy="12" r="5" />
        <circle cx="12" cy="12" r="1.5" fill="currentColor" />
      </>,
    ),
  },
  {
    id: 'breakout',
    label: 'Breakout',
    Icon: pictogram(
      <>
        <path d="M3 15h10" />
        <path d="M3 19h18" />
        <path d="M14 13l4-8 2 4" />
      </>,
    ),
  },
  { id: 'reversal', label: 'Reversal', Icon: pictogram(<path d="M4 6c6 0 6 12 12 12h4M17 15l3 3-3 3" />) },
  { id: 'momentum', label: 'Momentum', Icon: pictogram(<path d="M3 17l6-6 4 4 8-8M15 7h6v6" />) },
  { id: 'wave', label: 'Wave', Icon: pictogram(<path d="M2 12c3-6 5-6 8 0s5 6 8 0 3-4 4-2" />) },
  {
    id: 'precision',
    label: 'Precision',
    Icon: pictogram(<path d="M12 2v6M12 16v6M2 12h6M16 12h6M12 12h.01" />),
  },
  { id: 'trend', label: 'Trend', Icon: pictogram(<path d="M3 20L21 4M3 14l6-5M15 20l6-5" />) },
  {
    id: 'observe',
    label: 'Observe',
    Icon: pictogram(
      <>
        <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
      </>,
    ),
  },
  { id: 'shield', label: 'Defence', Icon: pictogram(<path d="M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6z" />) },
  { id: 'lightning', label: 'Scalp', Icon: pictogram(<path d="M13 2L4 14h7l-1 8 9-12h-7z" />) },
  {
    id: 'patience',
    label: 'Patience',
    Icon: pictogram(<path d="M6 2h12M6 22h12M7 2c0 6 10 6 10 10S7 16 7 22M17 2c0 6-10 6-10 10" />),
  },
  { id: 'pullback', label: 'Pullback', Icon: pictogram(<path d="M3 18l5-9 4 5 3-4 6 8M15 10l-1 4" />) },
  { id: 'volatility', label: 'Volatility', Icon: pictogram(<path d="M2 12h3l2-7 4 14 3-10 2 5h6" />) },
  {
    id: 'anchor',
    label: 'Support',
    Icon: pictogram(
      <>
        <circle cx="12" cy="5" r="2" />
        <path d="M12 7v14M5 14a7 7 0 0014 0M8 11h8" />
      </>,
    ),
  },
  { id: 'flag', label: 'Flag', Icon: pictogram(<path d="M5 21V4M5 4h11l-2 4 2 4H5" />) },
  { id: 'range', label: 'Range', Icon: pictogram(<path d="M3 6h18M3 18h18M7 14l3-4 3 4 3-4" />) },
  { id: 'gap', label: 'Gap', Icon: pictogram(<path d="M5 20V12M9 16V8M15 10V4M19 14V6M9 8h6" />) },
  {
    id: 'quality',
    label: 'Quality',
    Icon: pictogram(<path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />),
  },
  {
    id: 'clock',
    label: 'Timing',
    Icon: pictogram(
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5l3 3" />
      </>,
    ),
  },
  {
    id: 'compass',
    label: 'Compass',
    Icon: pictogram(
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M15.5 8.5l-2 5-5 2 2-5z" />
      </>,
    ),
  },
]);

/**
 * Built once from the table. Ids have to be unique, since a later entry with the same id would
 * replace the earlier one here while both stayed in the table.
 */
export const SETUP_ICON_BY_ID: ReadonlyMap<string, ComponentType<SetupIconProps>> = new Map(
  SETUP_ICONS.map((entry) => [entry.id, entry.Icon]),
);

/** The pictogram of a setup id; the target for an id not in the table. */
export function SetupIcon({ id = 'target', size = 16, className }: { id?: string } & SetupIconProps) {
  // The default 'target' only covers a missing id; an unknown id gives undefined from the map and
  // reaches the first entry through `??`. The component comes from the table and is not created
  // here, so its identity stays the same between renders and React updates the drawing in place.
  const Icon = SETUP_ICON_BY_ID.get(id) ?? SETUP_ICONS[0].Icon;
  return <Icon size={size} className={className} />;
}
