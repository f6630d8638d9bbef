// The 40 × 20 picture of a laser trail style, in the current colour.
import type { LaserTrailStyle } from './laser-trail';

/**
 * Paints a static SVG preview of one trail style, with a separate branch for each style. The glow
 * and dash pictures share this curve, while the taper picture is a filled outline and the dots
 * carry their own coordinates. Everything is drawn in currentColor, so the icon follows the text
 * colour around it.
 */
const CURVE = 'M3 14Q16 4 37 10';

export function LaserTrailIcon({ style }: { style: LaserTrailStyle }) {
  // The dots grow and brighten to the right: radii run from 1.2 to 2.7 and opacities from 0.35 to
  // 0.95.
  return (
    <svg width={40} height={20} viewBox="0 0 40 20" aria-hidden="true" data-trail-icon={style}>
      {style === 'glow' && (
        <>
          <path
            d={CURVE}
            fill="none"
            stroke="currentColor"
            strokeWidth={8}
            strokeLinecap="round"
            opacity={0.2}
          />
          <path d={CURVE} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </>
      )}
      {style === 'taper' && <path d="M3 14Q16 3.5 37 8.5L37 11.5Q16 5 3 14Z" fill="currentColor" />}
      {style === 'dots' &&
        [5, 15, 25, 35].map((x, i) => (
          <circle
            key={x}
            cx={x}
            cy={i === 0 ? 13 : 9}
            r={1.2 + 0.5 * i}
            fill="currentColor"
            opacity={0.35 + 0.2 * i}
          />
        ))}
      {style === 'dash' && (
        <path
          d={CURVE}
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
          strokeDasharray="4 4"
        />
      )}
    </svg>
  );
}
