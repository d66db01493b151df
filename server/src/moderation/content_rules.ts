// Words an operator adds to the prompt check or allows through it, from the JSON file that the
// CONTENT_RULES_FILE setting names (see the README's "Operating it").
import { readFileSync } from 'node:fs';
import { z } from 'zod';

const categories = z.enum(['explicit', 'minors', 'sexualViolence', 'realPerson', 'extremism']);
const terms = z.array(z.string().trim().min(1).max(200)).max(10_000);

const rulesFile = z
  .object({
    /** Terms refused wherever they stand, by category. */
    refuse: z.partialRecord(categories, terms).default({}),
    /** Phrases the check lets through although they hold a refused term ("cum laude"). */
    allow: terms.default([]),
    /** Names of real people: refused beside a suggestive word. */
    people: terms.default([]),
  })
  .strict();

export type ContentRules = { refuse: Partial<Record<z.infer<typeof categories>, string[]>>; allow: string[]; people: string[] };

export const NO_EXTRA_RULES: ContentRules = { refuse: {}, allow: [], people: [] };

/** The rules of the file, or none without one; a file that cannot be read or is malformed throws a message naming it. */
export function readContentRules(file: string): ContentRules {
  if (!file) return NO_EXTRA_RULES;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`Setting CONTENT_RULES_FILE names ${file}, which could not be read as JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  const parsed = rulesFile.safeParse(raw);
  if (!parsed.success) throw new Error(`Setting CONTENT_RULES_FILE names ${file}, which is not a rules file: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}
