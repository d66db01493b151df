// Reporting a picture: once per user, gone for the reporter (their own pictures aside), and a
// featured picture enough users reported leaves everyone's wall.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, grantTokens, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

let server: TestServer;
let n = 0;

beforeAll(async () => {
  server = await startServer({ env: { REPORTS_TO_HIDE: '2' } });
});
afterAll(() => server?.close());

const newUser = () => signIn(server, `reporter-${++n}`);

function report(user: SignedIn, imageId: number, type: number, reason = 'sexual', note = '') {
  return user.api.postForm('/api/user/images/report', { image_id: imageId, type, reason, note });
}

async function wallIds(user: SignedIn): Promise<number[]> {
  return (await user.api.get('/api/home-images/get')).body.r.map((r: { id: number }) => r.id);
}

describe('reporting a picture', () => {
  it('stores the report once and hides a featured picture from its reporter only, favourites included', async () => {
    const [reporter, other] = [await newUser(), await newUser()];
    const [picture] = await wallIds(reporter);
    await reporter.api.postJson('/api/user/images/add-to-favorite', { image_id: picture, type: 2 });

    const res = await report(reporter, picture, 2, 'hateful', 'A note about it');
    expect(res.body).toEqual({ s: 1, m: 'Thank you: we will look at this picture.', r: { image_id: picture } });
    expect(server.rows('SELECT image_id, user_id, reason, note, status FROM reports')).toEqual([{ image_id: picture, user_id: reporter.id, reason: 'hateful', note: 'A note about it', status: 'open' }]);

    expect(await wallIds(reporter)).not.toContain(picture);
    expect(await wallIds(other)).toContain(picture);
    expect((await reporter.api.get('/api/user/images/get-favorite_images', { user_id: reporter.id })).body).toMatchObject({ s: 0, total: 0 });
    expect((await reporter.api.get('/api/user/images/get-by-id', { id: picture, type: 2 })).status).toBe(404);

    // Once: the picture is gone for the reporter, so a second report finds nothing.
    expect((await report(reporter, picture, 2)).status).toBe(404);
    expect(server.rows('SELECT id FROM reports')).toHaveLength(1);
  });

  it("takes a featured picture off everyone's wall at the setting's number of distinct reporters", async () => {
    const [first, second, bystander] = [await newUser(), await newUser(), await newUser()];
    const picture = (await wallIds(bystander))[1];
    await report(first, picture, 2);
    expect(await wallIds(bystander)).toContain(picture);
    await report(second, picture, 2, 'violent');
    expect(await wallIds(bystander)).not.toContain(picture);
    const file = server.rows<{ file_name: string }>('SELECT file_name FROM images WHERE id = ?', picture)[0].file_name;
    expect((await fetch(`${server.url}/uploads/home/${file}`)).status).toBe(404);
  });

  it("keeps a user's own reported picture in their history, and says so when they report it again", async () => {
    const owner = await newUser();
    await grantTokens(owner, 1);
    const made = await owner.api.postForm('/api/user/images/generate_image', { prompt: 'a lighthouse', negativePrompt: '', modelId: '' }, { generate_type: b64('1') });
    const picture = made.body.r[0].id;
    expect((await report(owner, picture, 1, 'other')).body.s).toBe(1);
    expect((await owner.api.get('/api/user/images/get-all')).body.r.map((r: { id: number }) => r.id)).toContain(picture);
    expect((await report(owner, picture, 1)).body).toMatchObject({ s: 0, m: 'You have reported this picture already. Thank you: we will look at it.' });
    // Someone else's picture is not theirs to report.
    expect((await report(await newUser(), picture, 1)).status).toBe(404);
  });

  it.each([
    [{ reason: 'rude' }, /reason/],
    [{ note: 'x'.repeat(501) }, /note/],
    [{ type: '3' }, /type/],
  ])('refuses a bad report %j', async (fields, message) => {
    const user = await newUser();
    const [picture] = await wallIds(user);
    const res = await user.api.postForm('/api/user/images/report', { image_id: picture, type: 2, reason: 'sexual', ...fields });
    expect(res.status).toBe(400);
    expect(res.body.m).toMatch(message);
  });
});
