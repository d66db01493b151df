// Places the named subjects: each one where its setting puts it, or against the subject it relates to
// ("a cat on a sofa", "a dragon over a castle"), as many copies as asked.
import { luma, mix, type RGB } from './color';
import type { Ctx } from './context';
import type { Subject } from './describe';
import { drawHero, HERO_PLACE, HERO_SIZE, type Named, type Placement } from './layers/subjects';
import { SEAT, WIDTH } from './layers/things';
import { colourOf } from './scene';
import { type Hero, MATERIALS, type Relation, type Trait } from './words';

export interface Placed {
  kind: Hero;
  /** Placed but not drawn: the negative prompt names it. */
  hidden?: boolean;
  at: Placement;
  named: Named;
}

/** Anchors a subject that relates to nothing: where its setting puts it. */
export type Anchor = (s: Subject, i: number, main: boolean) => Placement;

/** A named colour, more or less literal with the prompt strength. */
function literal(ctx: Ctx, c: RGB): RGB {
  const l = luma(c);
  return mix(mix(c, [l, l, l], 0.55), c, 0.45 + 0.55 * ctx.s.strength);
}

function named(ctx: Ctx, s: Subject): Named {
  const partColours: Partial<Record<Trait, RGB>> = {};
  for (const [part, word] of Object.entries(s.partColours) as [Trait, string][]) {
    const c = colourOf(word);
    if (c) partColours[part] = literal(ctx, c);
  }
  const c = s.colour ? colourOf(s.colour) : s.material ? MATERIALS[s.material] : undefined;
  const held = s.held ? colourOf(s.held) : undefined;
  return { colour: c ? literal(ctx, c) : undefined, traits: s.traits, partColours, variant: s.variant, action: s.action, holds: s.holds, held: held && literal(ctx, held), propHidden: s.propHidden,
    wears: s.wears && { boots: s.wears.boots, colour: s.wears.colour ? literal(ctx, colourOf(s.wears.colour) ?? [0.3, 0.2, 0.1]) : undefined },
  };
}

const width = (k: Hero): number => WIDTH[k] ?? 0.8;

/** Seats and vehicles carry things smaller than themselves; a branch or a castle does not shrink what is on it. */
const CARRIERS = new Set<Hero>(['sofa', 'chair', 'table', 'bed', 'car', 'bus', 'train', 'horse', 'cow', 'elephant', 'book', 'boat', 'motorcycle', 'bicycle', 'crib', 'stove', 'chest', 'piano', 'shelf']);

function relative(ctx: Ctx, s: Subject, kind: Relation, own: number, target: Placement, targetKind: Hero): Placement {
  const { w, u } = ctx;
  const t = target;
  const towardsMiddle = t.x < w / 2 ? 1 : -1;
  const flying = HERO_PLACE[s.kind] === 'sky';
  switch (kind) {
    case 'on': {
      const size = CARRIERS.has(targetKind) ? Math.min(own, t.size * 0.8) : own;
      const y = t.y - t.size * (SEAT[targetKind] ?? 0.92) + size * 0.04;
      return { x: t.x + towardsMiddle * t.size * width(targetKind) * 0.12, y: flying ? y - size / 2 : y, size, flip: t.flip };
    }
    case 'under': {
      const size = Math.min(own, t.size * 0.5);
      return { x: t.x + towardsMiddle * t.size * 0.22, y: t.y + u * 0.01, size, flip: towardsMiddle < 0 };
    }
    case 'over': {
      const y = t.y - t.size * 1.05 - own * 0.45;
      return { x: t.x, y: Math.max(own * 0.5, y), size: own, flip: t.flip };
    }
    case 'holding': {
      const size = own * 0.4;
      return { x: t.x + towardsMiddle * t.size * 0.22, y: t.y - t.size * 0.32, size, flip: t.flip };
    }
    case 'in front of':
      return { x: t.x + towardsMiddle * t.size * 0.25, y: t.y + u * 0.05, size: own * 1.05, flip: t.flip };
    case 'behind':
      return { x: t.x - towardsMiddle * t.size * 0.3, y: t.y - u * 0.03, size: own * 0.85, flip: t.flip };
    default: {
      const gap = t.size * width(targetKind) * 0.5 + own * width(s.kind) * 0.5 + u * 0.02;
      const x = t.x + towardsMiddle * gap;
      const grounded = HERO_PLACE[s.kind] === HERO_PLACE[targetKind];
      return { x, y: grounded ? t.y : t.y - t.size * 0.9, size: own, flip: towardsMiddle < 0 };
    }
  }
}

/** Copies side by side for "two horses", "three sheep": a little apart and a little staggered in depth. */
function copies(ctx: Ctx, s: Subject, at: Placement, index: number): Placement[] {
  if (s.count <= 1) return [at];
  const rng = ctx.rng.fork(`copies-${index}`);
  const n = s.count;
  const flying = HERO_PLACE[s.kind] === 'sky';
  const size = at.size * (n > 3 ? 0.75 : 0.88);
  const step = size * width(s.kind) * (flying ? 1.1 : 0.8);
  const span = step * (n - 1);
  const x0 = Math.min(Math.max(at.x - span / 2, size * width(s.kind) * 0.5), Math.max(ctx.w - span - size * width(s.kind) * 0.5, 0));
  const out: Placement[] = [];
  for (let k = 0; k < n; k++) {
    const back = k % 2 === 1;
    out.push({
      x: x0 + k * step + rng.range(-0.08, 0.08) * size,
      y: at.y + (flying ? (back ? -1 : 1) * size * 0.3 : back ? -ctx.u * 0.02 : ctx.u * 0.01),
      size: size * (back ? 0.9 : 1) * rng.range(0.95, 1.05),
      flip: rng.chance(0.75) ? at.flip : !at.flip,
    });
  }
  // Farther ones first.
  return out.sort((a, b) => a.y - b.y);
}

/** What a subject is placed against: the subject its relation names, or for "holding" the reverse. */
function dependencies(subjects: Subject[]): ({ on: number; kind: Relation } | undefined)[] {
  const dep: ({ on: number; kind: Relation } | undefined)[] = subjects.map(() => undefined);
  subjects.forEach((s, i) => {
    if (!s.relation) return;
    if (s.relation.kind === 'holding') dep[s.relation.to] ??= { on: i, kind: 'holding' };
    else dep[i] ??= { on: s.relation.to, kind: s.relation.kind };
  });
  return dep;
}

/** Every subject placed, in drawing order: what a subject stands on comes before it, what is behind it too. */
export function layout(ctx: Ctx, anchor: Anchor, sizeOf: (k: Hero) => number = (k) => ctx.u * HERO_SIZE[k]): Placed[] {
  const subjects = ctx.s.subjects;
  const dep = dependencies(subjects);
  const at: (Placement | undefined)[] = subjects.map(() => undefined);
  const order: number[] = [];
  let main = true;
  // Anchors first, then whatever relates to something already placed; relations never loop, but stop anyway.
  for (let pass = 0; order.length < subjects.length && pass <= subjects.length; pass++) {
    subjects.forEach((s, i) => {
      if (at[i]) return;
      const d = dep[i];
      const target = d ? at[d.on] : undefined;
      if (d && !target && pass < subjects.length) return;
      const beside = d?.kind === 'beside' && HERO_PLACE[s.kind] !== HERO_PLACE[subjects[d.on].kind];
      if (d && target && !beside) at[i] = relative(ctx, s, d.kind, sizeOf(s.kind), target, subjects[d.on].kind);
      else {
        at[i] = anchor(s, i, main);
        main = false;
      }
      // "a baby elephant": the young of its kind, about half as big.
      // A small boat with a fisherman in it stays big enough to hold him.
      const carries = subjects.some((o) => o.relation?.to === i && o.relation.kind === 'on' && o.action === 'ride');
      // A child's own size is already a child's: "a little girl" is not shrunk again.
      if (s.small && !carries && s.kind !== 'child') at[i] = { ...at[i]!, size: at[i]!.size * 0.55 };
      order.push(i);
    });
  }
  const behind = order.filter((i) => dep[i]?.kind === 'behind');
  const placed: Placed[] = [];
  for (const i of [...behind, ...order.filter((j) => !behind.includes(j))]) {
    const s = subjects[i];
    for (const p of copies(ctx, s, at[i]!, i)) placed.push({ kind: s.kind, at: p, named: named(ctx, s), hidden: s.hidden });
  }
  return placed;
}

/** Draws what `layout` placed. `colourFor` gives the colour of a subject the prompt leaves uncoloured. */
export function drawPlaced(ctx: Ctx, placed: Placed[], colourFor?: (k: Hero) => RGB | undefined): void {
  for (const p of placed) if (!p.hidden) drawHero(ctx, p.kind, p.at, p.named.colour ?? colourFor?.(p.kind), p.named);
}
