/*
 * Supplies the interface's small SVG icons as stateless components. One shared frame sets size,
 * stroke and accessibility attributes; each icon hands its props to that frame and adds only its
 * own shapes. The view box scales those shapes, so their coordinates stay the same at every size.
 */
import type { ReactNode } from 'react';

// Stroke icons of the interface, drawn on a 24 × 24 grid in the current text colour.

export interface StrokeIconProps {
  size?: number;
  strokeWidth?: number;
  className?: string;
  /**
   * Becomes the accessible name, not a tooltip.
   */
  title?: string;
}

/**
 * With a title the icon is announced as an image of that name. Without one, or with an empty one,
 * it is hidden from assistive technology, so a button holding only such an icon needs a label of
 * its own.
 */
export function StrokeIcon({
  size = 16,
  strokeWidth = 1.8,
  className,
  title,
  children,
}: StrokeIconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
    >
      {children}
    </svg>
  );
}

export const LineIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M4 20 20 4" />
  </StrokeIcon>
);

export const FillIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="m19 11-8-8-8.6 8.6a2 2 0 0 0 0 2.8l5.2 5.2a2 2 0 0 0 2.8 0L19 11Z" />
    <path d="m5 2 5 5M2 13h15M22 20a2 2 0 1 1-4 0c0-1.6 1.7-2.4 2-4 .3 1.6 2 2.4 2 4Z" />
  </StrokeIcon>
);

export const TextIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M4 7V4h16v3M9 20h6M12 4v16" />
  </StrokeIcon>
);

/**
 * Each `h.01` is a line of almost no length; the frame's round caps turn it into a dot as wide as
 * the stroke. With butt caps the dots would all but vanish.
 */
export const GripIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M9 5h.01M9 12h.01M9 19h.01M15 5h.01M15 12h.01M15 19h.01" />
  </StrokeIcon>
);

/**
 * The arc runs counter-clockwise from (3,12) round to (6,5.3), and a line carries it on to (3,8),
 * the corner of the arrow head.
 */
export const ResetIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5" />
  </StrokeIcon>
);

export const CloseIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M18 6 6 18M6 6l12 12" />
  </StrokeIcon>
);

export const ChevronDownIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="m6 9 6 6 6-6" />
  </StrokeIcon>
);

export const ChevronLeftIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="m15 18-6-6 6-6" />
  </StrokeIcon>
);

export const ChevronRightIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="m9 18 6-6-6-6" />
  </StrokeIcon>
);

export const CalendarIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M16 3v4M8 3v4M3 11h18" />
  </StrokeIcon>
);

export const CheckIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M20 6 9 17l-5-5" />
  </StrokeIcon>
);

export const AlertIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" />
    <path d="M12 9v4M12 17h.01" />
  </StrokeIcon>
);

/**
 * The right-hand arc of radius 4.5 spans 9 units, from (17.5,10) back to the starting point
 * (17.5,19), so the outline closes without an extra edge.
 */
export const CloudIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M17.5 19H9a7 7 0 1 1 6.7-9h1.8a4.5 4.5 0 1 1 0 9Z" />
  </StrokeIcon>
);

export const InfoIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 16v-4M12 8h.01" />
  </StrokeIcon>
);

/** A turning arc for work in progress. */
export const SpinnerIcon = ({ className, ...props }: StrokeIconProps) => (
  <StrokeIcon {...props} className={`hg-spin${className ? ` ${className}` : ''}`}>
    <path d="M21 12a9 9 0 1 1-6.2-8.6" />
  </StrokeIcon>
);

export const ListIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />
  </StrokeIcon>
);

/**
 * Uses the same arc and arrow head as `ResetIcon`, with clock hands meeting at the centre (12,12).
 * The paths are separate copies, so a change to one has to be repeated in the other.
 */
export const HistoryIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5M12 7v5l3 2" />
  </StrokeIcon>
);

/**
 * The inner circle has a radius of 1, so at the default stroke width its line covers nearly all of
 * it and it looks like a solid dot.
 */
export const TargetIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="5" />
    <circle cx="12" cy="12" r="1" />
  </StrokeIcon>
);

/**
 * Two quarter arcs of radius 6 bring the arms at x 6 and 18 together at (12,14), where the stem
 * starts.
 */
export const MergeIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M6 4v4a6 6 0 0 0 6 6 6 6 0 0 0 6-6V4M12 14v6" />
  </StrokeIcon>
);

export const SplitRowsIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M4 7h16M4 12h16M4 17h16" />
  </StrokeIcon>
);

/**
 * The dividers at x 9 and 15 split the 18-unit frame into three columns of 6.
 */
export const ColumnsIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M9 4v16M15 4v16" />
  </StrokeIcon>
);

export const TagIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M3 12V4h8l10 10-8 8z" />
    <path d="M7.5 7.5h.01" />
  </StrokeIcon>
);

/**
 * Both arrows span y 9 to 15, so turning the direction does not shift the icon in its place.
 */
export const SortArrowIcon = ({ direction, ...props }: StrokeIconProps & { direction: 'up' | 'down' }) => (
  <StrokeIcon {...props}>
    {direction === 'up' ? <path d="M6 15l6-6 6 6" /> : <path d="M6 9l6 6 6-6" />}
  </StrokeIcon>
);

/**
 * The two chevrons lie at equal distances above and below y 12, which keeps the pair centred like
 * the single arrow of `SortArrowIcon`.
 */
export const SortNeutralIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M8 10l4-4 4 4M8 14l4 4 4-4" />
  </StrokeIcon>
);

export const EyeIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M1.5 12s4-7.5 10.5-7.5S22.5 12 22.5 12s-4 7.5-10.5 7.5S1.5 12 1.5 12Z" />
    <circle cx="12" cy="12" r="3" />
  </StrokeIcon>
);

/** An arrow down onto a base line: bring something in. */
export const ImportIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M12 3v12M6.75 9.75 12 15l5.25-5.25M3.75 20.25h16.5" />
  </StrokeIcon>
);

/** An arrow up from a base line: send something out. */
export const ExportIcon = (props: StrokeIconProps) => (
  <StrokeIcon {...props}>
    <path d="M12 15V3M6.75 8.25 12 3l5.25 5.25M3.75 20.25h16.5" />
  </StrokeIcon>
);
