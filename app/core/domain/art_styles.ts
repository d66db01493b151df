// The art styles as the app offers them: their names and previews, and how a tap changes a choice.
import { ART_STYLES, artStylePreviewName } from '@quill/rules';
import { config } from '../../config';
import { logger } from '../backend/logger';

/** An art style: its display name (also the text added to the prompt) and its preview ("" for none). */
export interface ArtModel {
  name: string;
  image: string;
}

/** The create-image screen's art styles (25; both "Neoclassicism" entries share one picture). */
export function artStyleTable(): ArtModel[] {
  return ART_STYLES.map(({ name, hasPreview }) => ({ name, image: hasPreview ? config.artStylesUrl + artStylePreviewName(name) : '' }));
}

/** The picker's art styles: the same without "Realism". */
export function pickerArtStyleTable(): ArtModel[] {
  return artStyleTable().filter((a) => a.name !== 'Realism');
}

/**
 * The art style toggle shared by the strip and the picker: a chosen name goes; an unchosen one is added,
 * and then "None" (index 0) clears every choice while any other style removes "None".
 */
export function toggleArtStyle(chosen: readonly string[], styles: readonly ArtModel[], index: number): readonly string[] {
  if (!Number.isInteger(index) || index < 0 || index >= styles.length) return chosen;
  const name = styles[index].name;
  let next: string[];
  if (chosen.includes(name)) {
    next = chosen.filter((n) => n !== name);
  } else {
    next = [...chosen, name];
    const none = styles[0].name;
    next = index === 0 ? [] : next.filter((n) => n !== none);
  }
  logger.fatal(JSON.stringify(next));
  return next;
}
