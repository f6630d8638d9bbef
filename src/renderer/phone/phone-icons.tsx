// The phone screens' line icons, drawn in the current text colour.
import type { ReactNode } from 'react';
import { StrokeIcon, type StrokeIconProps } from '../controls';

/**
 * Each icon component passes fixed SVG shapes as children to PhoneIcon, which fills in the phone's
 * default size and stroke width and hands the drawing to StrokeIcon. The coordinates are
 * constants, so a caller changes an icon's look through its props and not its shape.
 */
export type IconProps = StrokeIconProps;

/**
 * The defaults also apply when a caller passes undefined. Just size, strokeWidth and the children
 * are handed on, so a field added to StrokeIconProps has no effect here until it is forwarded too.
 */
function PhoneIcon({ size = 20, strokeWidth = 1.7, children }: IconProps & { children: ReactNode }) {
  return (
    <StrokeIcon size={size} strokeWidth={strokeWidth}>
      {children}
    </StrokeIcon>
  );
}

export const OverviewIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <rect x="3" y="3" width="7" height="9" rx="1" />
    <rect x="14" y="3" width="7" height="5" rx="1" />
    <rect x="14" y="12" width="7" height="9" rx="1" />
    <rect x="3" y="16" width="7" height="5" rx="1" />
  </PhoneIcon>
);
/**
 * The wicks stop at the body edges, so no line crosses a body: the left body spans y 8 to 16, its
 * wicks 4 to 8 and 16 to 20.
 */
export const SimulatorIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M8 4v4M8 16v4M16 7v3M16 18v2" />
    <rect x="6" y="8" width="4" height="8" rx="0.5" />
    <rect x="14" y="10" width="4" height="8" rx="0.5" />
  </PhoneIcon>
);
export const TradesIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M4 6h16M4 12h16M4 18h10" />
  </PhoneIcon>
);
export const StrategiesIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <circle cx="12" cy="12" r="8" />
    <path d="M12 8v4l3 2" />
  </PhoneIcon>
);
export const GearIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </PhoneIcon>
);
export const CloseIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M6 6l12 12M18 6L6 18" />
  </PhoneIcon>
);
export const ReloadIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />
  </PhoneIcon>
);
/**
 * The h.01 segment has almost no length, so what shows is a dot about as wide as the stroke.
 */
export const AlertIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M12 3l9 16H3z" />
    <path d="M12 10v4M12 17h.01" />
  </PhoneIcon>
);
export const PlayIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M7 5l12 7-12 7z" />
  </PhoneIcon>
);
export const PauseIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M8 5v14M16 5v14" />
  </PhoneIcon>
);
export const StepBackIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M18 6l-8 6 8 6zM6 6v12" />
  </PhoneIcon>
);
/**
 * Mirror image of StepBackIcon about x = 12 (18 becomes 6, 10 becomes 14); change both together.
 */
export const StepForwardIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M6 6l8 6-8 6zM18 6v12" />
  </PhoneIcon>
);
export const ArrowUpIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M12 19V5M6 11l6-6 6 6" />
  </PhoneIcon>
);
export const ArrowDownIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M12 5v14M6 13l6 6 6-6" />
  </PhoneIcon>
);
/**
 * The second half is the first turned by 180 degrees about (12, 12), so an edit to one half needs
 * its negated counterpart in the other.
 */
export const LinkIcon = (props: IconProps) => (
  <PhoneIcon {...props}>
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </PhoneIcon>
);
