/** The application's mark: a candle pair over a horizon line. */
export function BrandMark({ size = 24 }: { size?: number }) {
  // Shapes are placed in a 48-unit view box, so size scales the whole drawing. The candles take
  // their colours from the style variables for up and down; the frame and horizon are fixed.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" role="img" aria-label="Harrowgleam">
      <rect x="2" y="2" width="44" height="44" rx="10" fill="#131722" stroke="#2a2e39" />
      <line x1="16" y1="10" x2="16" y2="38" stroke="var(--hg-up)" strokeWidth="2" />
      <rect x="12" y="16" width="8" height="14" rx="1" fill="var(--hg-up)" />
      <line x1="32" y1="8" x2="32" y2="34" stroke="var(--hg-down)" strokeWidth="2" />
      <rect x="28" y="12" width="8" height="12" rx="1" fill="var(--hg-down)" />
      <line x1="8" y1="40" x2="40" y2="40" stroke="#787b86" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The same component under a second name, to be rendered rather than used as an image address.
 */
export const BRAND_LOGO_IMAGE = BrandMark;
