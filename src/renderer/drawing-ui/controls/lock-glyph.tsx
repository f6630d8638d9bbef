// The padlock of the drawing controls, closed or open, drawn here: no emoji font needed.

export function LockGlyph({ locked, size = 18 }: { locked: boolean; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 18 18"
      fill="none"
      stroke="currentColor"
      aria-hidden="true"
      data-lock-glyph={locked ? 'locked' : 'unlocked'}
    >
      <rect x="4" y="8" width="10" height="7" rx="1" />
      <path d={locked ? 'M6 8V6a3 3 0 0 1 6 0v2' : 'M6 8V6a3 3 0 0 1 5.6-1.5'} />
    </svg>
  );
}
