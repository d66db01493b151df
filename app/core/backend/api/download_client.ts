// A plain client for pictures at absolute URLs. It carries none of the back-end credentials, so a
// picture host never sees them.
import { errorText } from '../../framework/background';

export type DownloadProgress = (received: number, total: number) => void;

/** A failed download; `status` is the answer's status when the host answered. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/**
 * Downloads the bytes at `url` (http or https). `onProgress` gets the bytes received so far and the
 * total (0 when the host does not say). `background`: nobody waits for it, so the browser lets the
 * pictures on screen go first. Rejects with a DownloadError on any failure.
 */
export async function downloadBytes(url: string, onProgress?: DownloadProgress, options: { background?: boolean } = {}): Promise<Uint8Array> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DownloadError(`Not a picture address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new DownloadError(`Not a picture address: ${url}`);
  }
  try {
    const res = await fetch(parsed.toString(), { credentials: 'omit', ...(options.background ? { priority: 'low' as const } : {}) });
    if (!res.ok) throw new DownloadError(`Download failed: Request failed with status code ${res.status}`, res.status);
    const total = Number(res.headers.get('content-length')) || 0;
    const bytes = await readAll(res, total, onProgress);
    onProgress?.(bytes.byteLength, bytes.byteLength);
    return bytes;
  } catch (e) {
    if (e instanceof DownloadError) throw e;
    throw new DownloadError(`Download failed: ${errorText(e)}`);
  }
}

// Reads the body piece by piece so progress is told as it arrives.
async function readAll(res: Response, total: number, onProgress?: DownloadProgress): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}
