/** A timing curve: maps the elapsed fraction of an animation (0 to 1) to its progress (0 to 1). */
export type Curve = (t: number) => number;

/**
 * A cubic Bézier timing curve from (0, 0) to (1, 1) through the control points (x1, y1) and
 * (x2, y2), as CSS `cubic-bezier()` defines it. Solves x(s) = t for s by bisection, which is
 * exact enough for a frame-driven scroll and never diverges.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      const x = coordinate(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

/** Starts fast and slows into the end. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

export const curves = { easeOut } as const;
