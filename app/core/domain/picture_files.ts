// Saving, sharing and caching a picture at an absolute address: the steps the details screen and the
// full-image view share. Picture bytes come through the plain download client, never the back-end's.
import { downloadBytes, type DownloadProgress } from '../backend/api/download_client';
import { PICTURES_FOLDER, pictureMimeType, platform, type ShareAnchor } from '../platform';

export const FOLDER_ERROR = 'Failed to create the folder';

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/png': 'png' };

/** Asks for the storage permission when it is denied; the save goes on whatever the answer. */
export async function requestStoragePermission(): Promise<void> {
  const status = await platform.permissions.status('storage');
  if (status === 'denied') await platform.permissions.request('storage');
}

/**
 * The folder saved pictures go to, created when missing. Devices without external storage (iOS) keep
 * the file in the temporary folder until the gallery has taken its copy.
 */
export async function savedPicturesFolder(): Promise<string> {
  const root = (await platform.files.externalStorageDirectory()) ?? (await platform.files.temporaryDirectory());
  const folder = `${root}${PICTURES_FOLDER}`;
  if (!(await platform.files.exists(folder))) {
    await platform.files.createDirectory(folder);
    if (!(await platform.files.exists(folder))) throw new Error(FOLDER_ERROR);
  }
  return folder;
}

/**
 * A file name no earlier save has used: the picture's id and the time, so a save never replaces the
 * picture saved before it.
 */
export async function freshPicturePath(folder: string, imageId: number, bytes: Uint8Array, now: Date): Promise<string> {
  const ext = EXTENSIONS[pictureMimeType(bytes)] ?? 'png';
  const base = `${folder}/image_${imageId}_${now.getTime()}`;
  let path = `${base}.${ext}`;
  for (let n = 2; await platform.files.exists(path); n += 1) path = `${base}_${n}.${ext}`;
  return path;
}

/**
 * Downloads the picture into `folder` under a fresh name and answers the file's path; a file that could
 * not be written whole is removed.
 */
export async function downloadPicture(
  url: string,
  folder: string,
  imageId: number,
  now: () => Date,
  onProgress: DownloadProgress,
): Promise<string> {
  const bytes = await downloadBytes(url, onProgress);
  const path = await freshPicturePath(folder, imageId, bytes, now());
  try {
    await platform.files.writeFile(path, bytes);
  } catch (error) {
    await platform.files.deleteFile(path).catch(() => undefined);
    throw error;
  }
  return path;
}

/** Fetches the picture into the temporary folder as "image.png" (replacing the last share) and shares it. */
export async function sharePicture(url: string, anchor?: ShareAnchor): Promise<void> {
  const folder = await platform.files.temporaryDirectory();
  const bytes = await downloadBytes(url);
  await platform.files.createDirectory(folder);
  const path = `${folder}/image.png`;
  await platform.files.writeFile(path, bytes);
  await platform.share.shareFile(anchor ? { path, anchor } : { path });
}

// The picture cache: one file per address in the temporary folder, so a picture is fetched once.
const CACHE_FOLDER = '/pictures';

function cacheName(url: string): string {
  // FNV-1a over the address: short, stable, safe as a file name.
  let h = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    h ^= url.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${h.toString(16).padStart(8, '0')}_${url.length}`;
}

/** The picture at `url` as a file of the picture cache, fetched when it is not cached yet. */
export async function cachedPictureFile(url: string): Promise<string> {
  const folder = `${await platform.files.temporaryDirectory()}${CACHE_FOLDER}`;
  const path = `${folder}/${cacheName(url)}`;
  if (await platform.files.exists(path)) return path;
  const bytes = await downloadBytes(url);
  await platform.files.createDirectory(folder);
  await platform.files.writeFile(path, bytes);
  return path;
}
