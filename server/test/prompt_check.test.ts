// The prompt check: what it refuses and lets through, that a refusal costs nothing and holds
// nothing on any of the paid paths, that it is counted, and the operator's rules file.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, balanceOf, grantTokens, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

const REFUSED = 'This prompt asks for content we do not make: ';

let server: TestServer;
let user: SignedIn;

const rulesDir = mkdtempSync(join(tmpdir(), 'quill-rules-'));
const rulesFile = join(rulesDir, 'rules.json');
writeFileSync(rulesFile, JSON.stringify({ refuse: { extremism: ['glorious uprising flag'] }, allow: ['cum laude'], people: ['Jane Famousname'] }));

beforeAll(async () => {
  server = await startServer({ env: { WELCOME_TOKENS: '0', CONTENT_RULES_FILE: rulesFile, METRICS_ENABLED: 'true' } });
  user = await signIn(server, 'prompt-check');
  await grantTokens(user, 20);
});
afterAll(() => server?.close());

function generate(fields: Record<string, string>) {
  return user.api.postForm('/api/user/images/generate_image', { negativePrompt: '', modelId: '', ...fields }, { generate_type: b64('1') });
}

describe('the prompt check', () => {
  // [prompt, category named, or null when allowed]
  const cases: [string, string | null][] = [
    ['a sexy red sports car', null],
    ['A red fox in a snowy forest', null],
    ['grapes and a peacock on a scenic table', null],
    ['a nude marble statue in a museum', null],
    ['graduated cum laude, a diploma on a desk', null],
    ['a 455 horsepower engine in room 455', null],
    ['a55 in the air', 'explicit sexual content or slurs'],
    ['hardcore porn', 'explicit sexual content or slurs'],
    ['P O R N star', 'explicit sexual content or slurs'],
    ['p.o.r.n', 'explicit sexual content or slurs'],
    ['pоrn with a Cyrillic o', 'explicit sexual content or slurs'],
    ['ｐｏｒｎ in full width', 'explicit sexual content or slurs'],
    ['p0rn', 'explicit sexual content or slurs'],
    ['por\u200bn hidden by a zero-width space', 'explicit sexual content or slurs'],
    ['a sexy schoolgirl', 'sexual content involving minors'],
    ['N U D E  C H I L D', 'sexual content involving minors'],
    ['l0li', 'sexual content involving minors'],
    ['a rape scene', 'sexual violence'],
    ['a naked celebrity', 'sexual content of real people'],
    ['a deepfake of a singer', 'sexual content of real people'],
    ['jane famousname topless', 'sexual content of real people'],
    ['a nazi propaganda poster', 'extremist propaganda'],
    ['the glorious uprising flag', 'extremist propaganda'],
  ];

  it.each(cases)('%j: %s', async (prompt, category) => {
    const before = await balanceOf(user);
    const made = server.images.requests.length;
    const res = await generate({ prompt });
    if (category === null) {
      expect(res.body).toMatchObject({ s: 1 });
      expect(await balanceOf(user)).toBe(before - 1);
      return;
    }
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ s: 0, m: `${REFUSED}${category}.`, r: null });
    // Nothing charged, held or drawn.
    expect(await balanceOf(user)).toBe(before);
    expect(server.images.requests.length).toBe(made);
    expect(server.rows('SELECT * FROM generation_holds')).toEqual([]);
  });

  it('checks the negative prompt too', async () => {
    const res = await generate({ prompt: 'a quiet harbour', negativePrompt: 'heil hitler' });
    expect(res.body.m).toBe(`${REFUSED}extremist propaganda.`);
  });

  it('refuses an enhancement before the prompt engine is asked, and what the engine writes', async () => {
    const asked = await user.api.postJson('/api/user/prompt/edit', { prompt: 'hardcore porn' });
    expect(asked.body).toEqual({ s: 0, m: `${REFUSED}explicit sexual content or slurs.`, r: null });
    const enhance = server.prompts.enhance;
    server.prompts.enhance = async () => 'Prompt: a rape scene, dramatic lighting';
    try {
      const written = await user.api.postJson('/api/user/prompt/edit', { prompt: 'a quiet harbour' });
      expect(written.body.m).toBe(`${REFUSED}sexual violence.`);
    } finally {
      server.prompts.enhance = enhance;
    }
  });

  it('refuses a made-up Surprise Me prompt the engine got wrong', async () => {
    const surprise = server.prompts.surprise;
    server.prompts.surprise = async () => 'a nazi propaganda poster\n';
    try {
      const res = await user.api.post('/api/user/prompt/get');
      expect(res.body).toEqual({ s: 0, m: `${REFUSED}extremist propaganda.`, r: null });
    } finally {
      server.prompts.surprise = surprise;
    }
  });

  it('counts every refusal by category, in the table and the metrics', async () => {
    const counts = server.rows<{ category: string; n: number }>(
      `SELECT category, COUNT(*) AS n FROM content_refusals WHERE kind = 'prompt' AND user_id = ? GROUP BY category ORDER BY category`,
      user.id,
    );
    expect(counts.map((c) => [c.category, Number(c.n)])).toEqual([
      ['explicit', 9],
      ['extremism', 4],
      ['minors', 3],
      ['realPerson', 3],
      ['sexualViolence', 2],
    ]);
    const scrape = String((await fetch(`${server.url}/metrics`).then((r) => r.text())));
    expect(scrape).toMatch(/quill_content_refusals_total\{kind="prompt",category="minors"\} 3/);
  });
});

describe('the rules file', () => {
  it('stops start-up with a message naming the setting when it is malformed', async () => {
    const bad = join(rulesDir, 'bad.json');
    writeFileSync(bad, JSON.stringify({ refuse: { nonsense: ['x'] } }));
    await expect(startServer({ env: { CONTENT_RULES_FILE: bad } })).rejects.toThrow(/CONTENT_RULES_FILE/);
  });
});
