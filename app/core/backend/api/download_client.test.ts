import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, startLocalServer, type LocalServer } from '../../../testing/local_server';
import { Api } from './api_services/api_services';
import { DownloadError, downloadBytes } from './download_client';

let server: LocalServer;
const picture = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256);

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (req.path.endsWith('/missing.png')) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(picture.length) });
    // In two pieces, so progress is reported along the way.
    res.write(picture.subarray(0, 100_000));
    setTimeout(() => res.end(picture.subarray(100_000)), 20);
  });
});
afterAll(() => server.close());

describe('downloadBytes', () => {
  it('returns the bytes and reports progress up to the total', async () => {
    const progress: [number, number][] = [];
    const bytes = await downloadBytes(`${server.url}uploads/images/p.png`, (got, total) => progress.push([got, total]));
    expect(bytes).toEqual(picture);
    expect(progress.at(-1)).toEqual([picture.length, picture.length]);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([got], i) => i === 0 || got >= progress[i - 1][0])).toBe(true);
  });

  it('never sends the back-end credentials', async () => {
    Api.configure({ baseUrl: server.url });
    Api.instance.setHeader('k', 't');
    server.received.length = 0;
    await downloadBytes(`${server.url}uploads/home/h.png`);
    expect([server.received[0].headers.apikey, server.received[0].headers.token]).toEqual([undefined, undefined]);
  });

  it.each([
    ['an error status', async () => `${server.url}missing.png`, 404],
    ['a closed port', async () => `http://127.0.0.1:${await closedPort()}/p.png`, undefined],
    ['not a web address', async () => 'file:///etc/passwd', undefined],
    ['not an address at all', async () => 'p.png', undefined],
  ])('rejects with a DownloadError for %s', async (_name, url, status) => {
    const err = await downloadBytes(await url()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DownloadError);
    expect((err as DownloadError).status).toBe(status);
  });
});
