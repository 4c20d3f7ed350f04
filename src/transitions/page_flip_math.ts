// Geometry of the flip card at controller value v (−1..1; a flip runs from 0 to ±1).

export const DEFAULT_MAX_TILT = 0.003;
export const DEFAULT_MAX_SCALE = 0.2;

export function isAnimationFirstHalf(v: number): boolean {
  return Math.abs(v) < 0.5;
}

/** The front is drawn when "first half" and "front shown" agree. */
export function showsFrontFace(v: number, isFrontShown: boolean): boolean {
  return isAnimationFirstHalf(v) === isFrontShown;
}

/** Rises to ±π/2 half-way and falls back to 0, so the second face is never mirrored. */
export function rotationAngle(v: number): number {
  if (v > 0.5) return Math.PI - v * Math.PI;
  if (v <= -0.5) return -Math.PI - v * Math.PI;
  return v * Math.PI;
}

export function getTilt(v: number, maxTilt = DEFAULT_MAX_TILT): number {
  const t = v < -0.5 ? 1 + v : Math.abs(v - 0.5) - 0.5;
  return isAnimationFirstHalf(v) ? t * -maxTilt : t * maxTilt;
}

export function flipScale(v: number, maxScale = DEFAULT_MAX_SCALE): number {
  const a = Math.abs(v);
  const m = a < 0.5 ? a : 1 - a;
  return 1 - maxScale * m;
}

/**
 * Rotation about the vertical axis with the perspective entry (row 3, column 0) set to the tilt,
 * times a scale of s in x and y. Column-major, as CSS `matrix3d` takes it.
 */
export function flipMatrix(v: number, maxTilt = DEFAULT_MAX_TILT, maxScale = DEFAULT_MAX_SCALE): number[] {
  const angle = rotationAngle(v);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const k = flipScale(v, maxScale);
  const tilt = getTilt(v, maxTilt);
  return [c * k, 0, -s * k, tilt * k, 0, k, 0, 0, s, 0, c, 0, 0, 0, 0, 1];
}

export function flipTransformCss(v: number, maxTilt = DEFAULT_MAX_TILT, maxScale = DEFAULT_MAX_SCALE): string {
  return `matrix3d(${flipMatrix(v, maxTilt, maxScale).join(',')})`;
}
