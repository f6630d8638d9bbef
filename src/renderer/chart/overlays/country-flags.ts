// Small round flags of the economies painted from simple shapes, for the economic-event bubbles. A
// code without its own design gets a grey disc with the code's letters. Each painter saves and
// restores the context, so the caller's clip, colours and line settings are left as they were.

const RED = '#B22234';
const WHITE = '#FFFFFF';
/**
 * The two Union colours also serve the quarter flags of AU and NZ, which call paintUnionFlag.
 */
const UNION_BLUE = '#012169';
const UNION_RED = '#C8102E';

/** A filled five-pointed star; the first point at `rotation` (straight up by default). */
export function paintStar(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  radius: number,
  color: string,
  rotation = -Math.PI / 2,
): void {
  // Replaces the current path and leaves fillStyle at `color`; for the flags, the restore in
  // paintCountryFlag undoes that.
  ctx.beginPath();
  // Ten corners 36° apart alternate between the outer radius and 0.42 of it: with radius 10, even
  // corners lie at 10 and odd ones at 4.2.
  for (let i = 0; i < 10; i++) {
    const angle = rotation + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? radius : radius * 0.42;
    const x = cx + Math.cos(angle) * r;
    const y = cy + Math.sin(angle) * r;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** The Union flag in a rectangle, clipped to it. */
export function paintUnionFlag(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  // The wide diagonals run past the corners, so they need this clip. It narrows any clip already
  // set, which keeps the flag inside the circle as well.
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.fillStyle = UNION_BLUE;
  ctx.fillRect(x, y, w, h);
  const line = (color: string, width: number, x1: number, y1: number, x2: number, y2: number) => {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };
  // White goes first and the thinner red over it, leaving white edges: at h = 18 the strokes are
  // 4.32 and 1.8 wide, so 1.26 of white shows on each side.
  for (const [color, width] of [
    [WHITE, 0.24 * h],
    [UNION_RED, 0.1 * h],
  ] as const) {
    line(color, width, x, y, x + w, y + h);
    line(color, width, x + w, y, x, y + h);
  }
  // Drawn after the diagonals, so the upright cross covers their meeting point. At h = 18 it is
  // 5.76 of white under 3.24 of red.
  for (const [color, width] of [
    [WHITE, 0.32 * h],
    [UNION_RED, 0.18 * h],
  ] as const) {
    line(color, width, x + w / 2, y, x + w / 2, y + h);
    line(color, width, x, y + h / 2, x + w, y + h / 2);
  }
  ctx.restore();
}

/**
 * Paints the whole square around the circle and relies on the caller's clip to make it round. It
 * may change colours and paths freely, since the caller restores them.
 */
type FlagPainter = (ctx: CanvasRenderingContext2D, left: number, top: number, side: number) => void;

/**
 * Equal horizontal bands from top to bottom. Each is drawn 0.5 too high so no seam shows between
 * neighbours; the next band covers the excess, and the clip cuts off the last one's. With side 18
 * and three colours, bands start at 0, 6 and 12 and are 6.5 high.
 */
function bands(colors: readonly string[]): FlagPainter {
  return (ctx, left, top, side) => {
    const band = side / colors.length;
    colors.forEach((color, i) => {
      ctx.fillStyle = color;
      ctx.fillRect(left, top + i * band, side, band + 0.5);
    });
  };
}

/**
 * The keys are exact upper-case codes; an economy added here gets its design with no other change.
 */
const FLAGS: Readonly<Record<string, FlagPainter>> = {
  US: (ctx, left, top, side) => {
    const stripe = side / 7;
    // Even stripes are red, so of the seven both the first and the last are red.
    for (let i = 0; i < 7; i++) {
      ctx.fillStyle = i % 2 === 0 ? RED : WHITE;
      ctx.fillRect(left, top + i * stripe, side, stripe + 0.5);
    }
    ctx.fillStyle = '#3C3B6E';
    // Has to follow the stripes, as it covers the left part of the upper four.
    ctx.fillRect(left, top, side * 0.42, stripe * 4);
    ctx.fillStyle = WHITE;
    // Two rows of three squares stand for the stars. Their places scale with the flag but their
    // size stays 1.3: at side 18 the columns start at 1.26, 3.42 and 5.58 in a field 7.56 wide.
    for (let row = 0; row < 2; row++)
      for (let column = 0; column < 3; column++)
        ctx.fillRect(left + (0.07 + 0.12 * column) * side, top + (0.9 + 1.5 * row) * stripe, 1.3, 1.3);
  },
  CN: (ctx, left, top, side) => {
    ctx.fillStyle = '#DE2910';
    ctx.fillRect(left, top, side, side);
    const r = side / 2;
    const cx = left + r;
    const cy = top + r;
    const u = (1.85 * r) / 11;
    // Turns grid units into pixels, with grid point (7.5, 5.5) on the centre of the circle. With r
    // = 9 a unit is about 1.51, so the big star at (5, 5) sits about 3.78 left of the centre and
    // 0.76 above it.
    const at = (gx: number, gy: number) => [cx + (gx - 7.5) * u, cy + (gy - 5.5) * u] as const;
    const [bx, by] = at(5, 5);
    paintStar(ctx, bx, by, 3 * u, '#FFDE00');
    for (const [gx, gy] of [
      [10, 2],
      [12, 4],
      [12, 7],
      [10, 9],
    ] as const) {
      const [sx, sy] = at(gx, gy);
      // The angle from the small star to the big one, so that one tip of each small star points at
      // the big star's centre.
      paintStar(ctx, sx, sy, 1.15 * u, '#FFDE00', Math.atan2(by - sy, bx - sx));
    }
  },
  EU: (ctx, left, top, side) => {
    ctx.fillStyle = '#003399';
    ctx.fillRect(left, top, side, side);
    const r = side / 2;
    // Twelve stars 30° apart, beginning at the top. Each keeps the default rotation, so all stand
    // upright instead of turning with the ring.
    for (let i = 0; i < 12; i++) {
      const angle = -Math.PI / 2 + (i * Math.PI) / 6;
      paintStar(
        ctx,
        left + r + Math.cos(angle) * 0.62 * r,
        top + r + Math.sin(angle) * 0.62 * r,
        0.13 * r,
        '#FFCC00',
      );
    }
  },
  JP: (ctx, left, top, side) => {
    ctx.fillStyle = WHITE;
    ctx.fillRect(left, top, side, side);
    ctx.fillStyle = '#BC002D';
    ctx.beginPath();
    // A quarter of the side is half the radius of the clipping circle.
    ctx.arc(left + side / 2, top + side / 2, side / 4, 0, Math.PI * 2);
    ctx.fill();
  },
  DE: bands(['#000000', '#DD0000', '#FFCE00']),
  GB: (ctx, left, top, side) => paintUnionFlag(ctx, left, top, side, side),
  CH: (ctx, left, top, side) => {
    ctx.fillStyle = '#DA291C';
    ctx.fillRect(left, top, side, side);
    ctx.fillStyle = WHITE;
    // Two bars centred on both axes: at side 18 each is 10.8 by 3.6, which leaves 3.6 free at
    // every end.
    const long = side * 0.6;
    const thick = side * 0.2;
    ctx.fillRect(left + (side - long) / 2, top + (side - thick) / 2, long, thick);
    ctx.fillRect(left + (side - thick) / 2, top + (side - long) / 2, thick, long);
  },
  CA: (ctx, left, top, side) => {
    ctx.fillStyle = WHITE;
    ctx.fillRect(left, top, side, side);
    ctx.fillStyle = '#D80621';
    ctx.fillRect(left, top, side / 4, side);
    ctx.fillRect(left + (side * 3) / 4, top, side / 4, side);
    const cx = left + side / 2;
    const cy = top + side / 2;
    const s = 0.28 * side;
    for (const [offset, scale] of [
      [-s / 2, 0.7],
      [s / 2, 0.7],
      [0, 1],
    ] as const) {
      ctx.beginPath();
      ctx.moveTo(cx + offset, cy - s * scale);
      ctx.lineTo(cx + offset - (s * scale) / 2, cy + 0.3 * s);
      ctx.lineTo(cx + offset + (s * scale) / 2, cy + 0.3 * s);
      ctx.closePath();
      ctx.fill();
    }
    // The stem starts at 0.2 s, above that base line, so it joins the leaf without a gap.
    ctx.fillRect(cx - 0.03 * side, cy + 0.2 * s, 0.06 * side, 0.2 * side);
  },
  AU: (ctx, left, top, side) => {
    ctx.fillStyle = '#00008B';
    ctx.fillRect(left, top, side, side);
    // Covers the upper left quarter and restores its own clip, so the stars after it can be
    // painted anywhere in the square.
    paintUnionFlag(ctx, left, top, side / 2, side / 2);
    const r = side / 2;
    // The larger star below the Union quarter. Positions are fractions of the side but radii are
    // fractions of r: at side 18 this one has radius 1.8 and the four others 1.08.
    paintStar(ctx, left + 0.25 * side, top + 0.76 * side, 0.2 * r, WHITE);
    for (const [fx, fy] of [
      [0.72, 0.28],
      [0.83, 0.54],
      [0.65, 0.6],
      [0.76, 0.83],
    ] as const)
      paintStar(ctx, left + fx * side, top + fy * side, 0.12 * r, '#ffffff');
  },
  NZ: (ctx, left, top, side) => {
    ctx.fillStyle = '#00247D';
    ctx.fillRect(left, top, side, side);
    paintUnionFlag(ctx, left, top, side / 2, side / 2);
    const r = side / 2;
    // Four red stars in the right half, placed by fractions of the side so that they keep their
    // pattern at any size.
    for (const [fx, fy] of [
      [0.72, 0.3],
      [0.84, 0.52],
      [0.65, 0.58],
      [0.78, 0.83],
    ] as const)
      paintStar(ctx, left + fx * side, top + fy * side, 0.14 * r, '#CC142B');
  },
};

/** The flag of an economy (exact, case-sensitive code) in the circle of radius r around (x, y). */
export function paintCountryFlag(
  ctx: CanvasRenderingContext2D,
  code: string,
  x: number,
  y: number,
  r: number,
): void {
  // A clip can only be lifted by restoring an earlier state, so the save must come before it.
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.clip();
  // An own-property check, so that a code such as 'constructor' gets the grey disc and not
  // something inherited from Object.
  const painter = Object.hasOwn(FLAGS, code) ? FLAGS[code] : null;
  if (painter) painter(ctx, x - r, y - r, 2 * r);
  else {
    ctx.fillStyle = '#8892a0';
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
    ctx.fillStyle = WHITE;
    ctx.font = `${Math.round(1.1 * r)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // At most two letters: 'BRL' shows BR, 'X' stays X, and an empty code leaves a plain disc.
    // With r = 9 the font size is 9.9 rounded to 10 pixels.
    ctx.fillText(code.slice(0, 2).toUpperCase(), x, y);
  }
  ctx.restore();
}
