// Small outline icons of the pane toolbar: one per chart type and the menus' triggers.
import type { ReactNode } from 'react';

/**
 * Draws the outline icons on one shared 14 by 14 grid. Icon supplies the svg with its stroke
 * settings, and the drawings give only shapes, which inherit the text colour and stay unfilled
 * unless they set a fill. Chart type icons are looked up by type value through ChartTypeIcon; the
 * others are components of their own. The svg is hidden from assistive technology, so the control
 * around it must carry the label.
 */
function Icon({ children, size = 14 }: { children: ReactNode; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 14 14"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.1"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

/**
 * The keys must equal the type values of the chart-type menu. The Record type accepts any string,
 * so the compiler reports no missing drawing; such a type gets the line icon instead.
 */
export const CHART_TYPE_ICONS: Record<string, () => ReactNode> = {
  candle: () => (
    <Icon>
      <path d="M4 2v10M10 3v9" />
      <rect x="2.5" y="4" width="3" height="5" fill="currentColor" />
      <rect x="8.5" y="5" width="3" height="4" />
    </Icon>
  ),
  // The wicks are cut at the body, unlike in the candle icon: the left one runs from 2 to 4 and
  // from 9 to 12, around a body from 4 to 9, so no line crosses the empty box.
  hollow: () => (
    <Icon>
      <path d="M4 2v2M4 9v3M10 3v2M10 9v3" />
      <rect x="2.5" y="4" width="3" height="5" />
      <rect x="8.5" y="5" width="3" height="4" />
    </Icon>
  ),
  // The left tick is the open and the right one the close. As y grows downwards, the first bar
  // falls from 4 to 10 and the second rises from 9 to 5.
  bar: () => (
    <Icon>
      <path d="M4 2v10M2 4h2M4 10h2M10 3v9M8 9h2M10 5h2" />
    </Icon>
  ),
  // The line-markers icon repeats this path and puts its dots on the corners, at 5,6 and at 5+3,
  // 6+2.5, which is 8,8.5. Changing one means changing both.
  line: () => (
    <Icon>
      <path d="M1.5 10 5 6l3 2.5L12.5 3" />
    </Icon>
  ),
  'line-markers': () => (
    <Icon>
      <path d="M1.5 10 5 6l3 2.5L12.5 3" />
      <circle cx="5" cy="6" r="1" fill="currentColor" />
      <circle cx="8" cy="8.5" r="1" fill="currentColor" />
    </Icon>
  ),
  step: () => (
    <Icon>
      <path d="M1.5 10h3V6h3v2h3V3h2" />
    </Icon>
  ),
  area: () => (
    <Icon>
      <path d="M1.5 12V9L5 5.5l3 2.5 4.5-5V12z" fill="currentColor" fillOpacity="0.25" />
    </Icon>
  ),
  'hlc-area': () => (
    <Icon>
      <path d="M1.5 6 5 3.5l3 2 4.5-3M1.5 10.5 5 8l3 2 4.5-3" />
      <path d="M1.5 8.5 5 6l3 2 4.5-3" strokeDasharray="1.5 1.2" />
    </Icon>
  ),
  baseline: () => (
    <Icon>
      <path d="M1 7h12" strokeDasharray="1.5 1.5" />
      <path d="M1.5 10 5 4l3 5 4.5-6" />
    </Icon>
  ),
  heikin: () => (
    <Icon>
      <rect x="2" y="5" width="3" height="5" rx="0.6" fill="currentColor" />
      <rect x="5.8" y="4" width="3" height="4.5" rx="0.6" fill="currentColor" fillOpacity="0.6" />
      <rect x="9.6" y="2.5" width="3" height="4.5" rx="0.6" />
    </Icon>
  ),
  // Three boxes of equal height, each 2.5 units above the last (7.5, 5, 2.5), since range bars all
  // span the same price distance.
  range: () => (
    <Icon>
      <rect x="1.5" y="7.5" width="3" height="4" />
      <rect x="5.5" y="5" width="3" height="4" />
      <rect x="9.5" y="2.5" width="3" height="4" fill="currentColor" />
    </Icon>
  ),
  'session-volume': () => (
    <Icon>
      <path d="M2 2v10M2 3.5h6M2 6h9M2 8.5h5M2 11h3" />
    </Icon>
  ),
};

export function ChartTypeIcon({ type }: { type: string }) {
  // The drawing is called as a plain function, not mounted as a component, so it must not use
  // hooks: they would count as this component's own and change with the type.
  const draw = CHART_TYPE_ICONS[type] ?? CHART_TYPE_ICONS.line;
  return <>{draw()}</>;
}

export const TemplateIcon = () => (
  <Icon>
    <rect x="2" y="2" width="10" height="10" rx="1.5" />
    <path d="M2 5.5h10M5.5 5.5V12" />
  </Icon>
);

export const DisplayIcon = () => (
  <Icon>
    <path d="M1.5 7s2-4 5.5-4 5.5 4 5.5 4-2 4-5.5 4-5.5-4-5.5-4z" />
    <circle cx="7" cy="7" r="1.8" />
  </Icon>
);

export const CameraIcon = () => (
  <Icon>
    <path d="M2 4.5h2l1-1.5h4l1 1.5h2v7H2z" />
    <circle cx="7" cy="7.8" r="2" />
  </Icon>
);

export const CopyIcon = () => (
  <Icon>
    <rect x="4.5" y="4.5" width="7" height="7" rx="1" />
    <path d="M9.5 2.5h-7v7" />
  </Icon>
);

export const SaveIcon = () => (
  <Icon>
    <path d="M7 2v7M4 6.5 7 9.5l3-3M2.5 11.5h9" />
  </Icon>
);

export const CheckMarkIcon = () => (
  <Icon>
    <path d="M2.5 7.5 5.5 10.5 11.5 3.5" />
  </Icon>
);

/**
 * Only the outer size changes; the fixed viewBox scales the drawing and its stroke along with it.
 */
export const GearIcon = ({ size = 14 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="7" cy="7" r="2" />
    <path d="M7 1.5v2M7 10.5v2M1.5 7h2M10.5 7h2M3.1 3.1l1.4 1.4M9.5 9.5l1.4 1.4M3.1 10.9l1.4-1.4M9.5 4.5l1.4-1.4" />
  </Icon>
);

export const PlusIcon = () => (
  <Icon>
    <path d="M7 2.5v9M2.5 7h9" />
  </Icon>
);

export const TrashIcon = () => (
  <Icon>
    <path d="M2.5 4h9M5.5 4V2.5h3V4M3.5 4l.7 8h5.6l.7-8" />
  </Icon>
);

/**
 * The fill on the path overrides the one inherited from the svg, while the outline is drawn in
 * both states, so the star keeps its size when toggled.
 */
export const StarIcon = ({ filled }: { filled: boolean }) => (
  <Icon>
    <path
      d="M7 1.8l1.6 3.3 3.6.5-2.6 2.5.6 3.6L7 10l-3.2 1.7.6-3.6-2.6-2.5 3.6-.5z"
      fill={filled ? 'currentColor' : 'none'}
    />
  </Icon>
);

/**
 * At 10 px the 1.1 stroke comes out at about 0.8 px.
 */
export const BackIcon = () => (
  <Icon size={10}>
    <path d="M9 2 4 7l5 5" />
  </Icon>
);

export const SearchIcon = () => (
  <Icon>
    <circle cx="6" cy="6" r="3.5" />
    <path d="M8.7 8.7 12 12" />
  </Icon>
);
