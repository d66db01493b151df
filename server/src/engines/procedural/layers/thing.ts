import type { RGB } from '../color';
import type { Rng } from '../rng';
import type { Action, Trait } from '../words';

/** One everyday subject to draw: its base at (x, y), `size` pixels tall; `flip` turns it to face left. */
export interface Thing {
  x: number;
  y: number;
  size: number;
  flip: boolean;
  /** The named colour, or undefined for the thing's own. */
  colour?: RGB;
  traits: readonly Trait[];
  partColours: Partial<Record<Trait, RGB>>;
  rng: Rng;
  /** The words it was named by, which pick a look within its kind ("spaghetti" or "pancakes" for a dish). */
  variant?: string;
  /** What it is doing, for the few that show it ("sleeping"). */
  action?: Action;
  /** What a basket holds: so many of a fruit, in its colour word. */
  holds?: { kind: string; count: number; colour?: string };
  /** The colour of what a person plays: the guitar in the hands, the ball at the foot. */
  held?: RGB;
  /** The negative prompt names what the hands hold: it is left out. */
  propHidden?: boolean;
  /** The colour of the shoes a person wears, and whether they are boots. */
  wears?: { colour?: RGB; boots: boolean };
}
