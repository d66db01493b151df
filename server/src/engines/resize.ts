import sharp from 'sharp';
import { EngineError, type GeneratedImage } from './types';

/** The picture at exactly width by height (Lanczos), cut to that shape where its own differs; same format. */
export async function resizedPicture(picture: GeneratedImage, width: number, height: number): Promise<GeneratedImage> {
  try {
    const data = await sharp(picture.data).resize(width, height, { fit: 'cover', kernel: 'lanczos3' }).toFormat(picture.ext).toBuffer();
    return { data, ext: picture.ext };
  } catch (err) {
    throw new EngineError('the picture could not be resized', { cause: err });
  }
}

/** Width and height as the encoded picture says. */
export async function pictureSize(picture: GeneratedImage): Promise<{ width: number; height: number }> {
  try {
    const { width, height } = await sharp(picture.data).metadata();
    if (width && height) return { width, height };
  } catch {
    // falls through to the error below
  }
  throw new EngineError('the engine answered with a picture whose size cannot be read');
}
