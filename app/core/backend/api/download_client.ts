// A plain client for pictures at absolute URLs. It carries none of the back-end credentials, so a
// picture host never sees them.
import axios, { type AxiosInstance } from 'axios';
import { errorText } from '../../framework/background';
import { defaultAdapter } from './api_services/api_services';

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

let client: AxiosInstance | null = null;

function downloader(): AxiosInstance {
  if (!client) {
    client = axios.create({ responseType: 'arraybuffer', adapter: defaultAdapter(), withCredentials: false });
  }
  return client;
}

/**
 * Downloads the bytes at `url` (http or https). `onProgress` gets the bytes received so far and the
 * total (0 when the host does not say). Rejects with a DownloadError on any failure.
 */
export async function downloadBytes(url: string, onProgress?: DownloadProgress): Promise<Uint8Array> {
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
    const res = await downloader().get<ArrayBuffer>(parsed.toString(), {
      onDownloadProgress: onProgress ? (e) => onProgress(e.loaded, e.total ?? 0) : undefined,
    });
    const bytes = new Uint8Array(res.data);
    onProgress?.(bytes.byteLength, bytes.byteLength);
    return bytes;
  } catch (e) {
    if (e instanceof DownloadError) throw e;
    const status = axios.isAxiosError(e) ? e.response?.status : undefined;
    throw new DownloadError(`Download failed: ${errorText(e)}`, status);
  }
}
