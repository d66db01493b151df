import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ART_STYLE_NAMES, previewFileName } from '../src/services/art_style_previews';
import { TestImageEngine } from './helpers/fakes';
import { startServer } from './helpers/harness';

const dataDir = mkdtempSync(join(tmpdir(), 'quill-styles-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const stylesDir = join(dataDir, 'uploads', 'styles');
const previewRequests = (engine: TestImageEngine) => engine.requests.filter((r) => r.prompt.endsWith(', art style'));

describe('art style previews', () => {
  it('are drawn once per style after start-up, after a failed first start, and served as JPEG pictures', async () => {
    const broken = new TestImageEngine();
    broken.failing = true;
    const first = await startServer({ dataDir, imageEngine: broken, artStylePreviews: true });
    expect((await fetch(`${first.url}/uploads/styles/pop-art.jpg`)).status).toBe(404);
    await first.close(); // waits for the background run
    // The first failure ends the run: an engine that is down is not asked 22 times.
    expect(previewRequests(broken).length).toBeLessThanOrEqual(2);
    // readdirSync throws on a missing folder, so this also shows that the folder exists although
    // nothing could be drawn.
    expect(readdirSync(stylesDir)).toEqual([]);

    const second = await startServer({ dataDir, artStylePreviews: true });
    // Asked for before its turn, a preview is drawn at once.
    const res = await fetch(`${second.url}/uploads/styles/${previewFileName('Op art')}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
    // The engine works on this start, so this 404 comes from the name, unlike the one for pop-art
    // above.
    expect((await fetch(`${second.url}/uploads/styles/realism.jpg`)).status).toBe(404);
    await second.close();
    const drawn = previewRequests(second.images);
    // Both sides are sorted because the preview fetched early jumps the queue. Equal lists also
    // prove that Op art was not drawn again by the background run.
    expect(drawn.map((r) => r.prompt).sort()).toEqual(ART_STYLE_NAMES.map((n) => `a lighthouse on a cliff above the sea at sunset, ${n}, art style`).sort());
    expect(drawn[0]).toMatchObject({ width: 256, height: 256 });
    expect(readdirSync(stylesDir).sort()).toEqual(ART_STYLE_NAMES.map(previewFileName).sort());

    const third = await startServer({ dataDir, artStylePreviews: true });
    await third.close();
    expect(previewRequests(third.images)).toHaveLength(0);
  });

  it('cover every preview the app names', async () => {
    // Set before the dynamic import, so the address is in place when the app's module loads.
    process.env.VITE_ART_STYLES_URL = 'http://styles.test/';
    const { artStyleTable } = await import('../../app/src/screens/create_image/ctrl/create_settings');
    const named = new Set(artStyleTable().flatMap((a) => (a.image ? [a.image.replace('http://styles.test/', '')] : [])));
    expect([...named].sort()).toEqual(ART_STYLE_NAMES.map(previewFileName).sort());
  });
});
