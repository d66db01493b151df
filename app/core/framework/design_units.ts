/** Sizes are given for a 411 by 891 design; one unit is the app frame's width divided by 411. */
export const DESIGN_WIDTH = 411;
export const DESIGN_HEIGHT = 891;
/** On a wide desktop window the app is drawn in a centred portrait frame no wider than this. */
export const FRAME_MAX_WIDTH_PX = 480;

/** The CSS value of the unit, set once as `--u` on the app frame. */
export const UNIT_CSS = `calc(min(100vw, ${FRAME_MAX_WIDTH_PX}px) / ${DESIGN_WIDTH})`;

/** `n` design units as a CSS length: `u(16)` → `calc(16 * var(--u))`. */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}
