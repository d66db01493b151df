/*
 * Checks the offline prompt composer by properties of its output rather than exact texts, since
 * the words are drawn at random from lists. Tests that draw words pass in a seeded source, so a
 * failure repeats with the same picks.
 */
import { describe, expect, it } from 'vitest';
import { LocalPromptEngine } from './local_prompts';
import { Rng } from './procedural/rng';
import { EngineError } from './types';

const seeded = (seed: number) => {
  const rng = new Rng(seed);
  return () => rng.next();
};

describe('local prompt engine', () => {
  it.each([
    'a cat on a roof',
    'cat',
    'Crimson dragon over mountains, oil painting, highly detailed, 8k, masterpiece, golden hour light',
    'x'.repeat(700),
  ])('enhances %s into a longer prompt that keeps its words', async (prompt) => {
    for (let seed = 1; seed <= 20; seed++) {
      // enhance strips the added spaces and full stop, so the result still begins with the bare
      // prompt. The 700-letter prompt is over the 400 limit and takes the branch that adds fewer
      // terms.
      const out = await new LocalPromptEngine(seeded(seed)).enhance(`  ${prompt}.  `);
      expect(out.startsWith(prompt)).toBe(true);
      expect(out.length).toBeGreaterThan(prompt.length);
    }
  });

  it('adds a place, light and style only where the prompt has none', async () => {
    const out = await new LocalPromptEngine(seeded(3)).enhance('a fox in the snow, watercolor, moonlight');
    expect(out).not.toMatch(/digital painting|oil painting|anime|photograph/);
    const bare = await new LocalPromptEngine(seeded(3)).enhance('fox');
    // "fox" names no place, light, colour or style, so it gains one of each: five parts before any
    // detail or quality term.
    expect(bare.split(', ').length).toBeGreaterThanOrEqual(6);
  });

  it('refuses a blank prompt', async () => {
    await expect(new LocalPromptEngine().enhance(' \n ')).rejects.toBeInstanceOf(EngineError);
  });

  it('makes up varied, complete surprise prompts', async () => {
    const engine = new LocalPromptEngine(seeded(42));
    const prompts = await Promise.all(Array.from({ length: 30 }, () => engine.surprise()));
    expect(new Set(prompts).size).toBeGreaterThan(25);
    for (const p of prompts) {
      expect(p.split(', ').length).toBeGreaterThanOrEqual(5);
      expect(p).toMatch(/^[A-Z]/);
    }
  });
});
