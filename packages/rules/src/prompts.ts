/** Appended to every negative prompt sent ("out of frame" twice, as written). */
export const DEFAULT_NEGATIVE_PROMPT =
  'out of frame, lowres, text, error, cropped, worst quality, low quality, jpeg artifacts, ugly, duplicate, morbid, mutilated, out of frame, extra fingers, mutated hands, poorly drawn hands, poorly drawn face, mutation, deformed, blurry, dehydrated, bad anatomy, bad proportions, extra limbs, cloned face, disfigured, gross proportions, malformed limbs, missing arms, missing legs, extra arms, extra legs, fused fingers, too many fingers, long neck, username, watermark, signature';

/** An enhancement answer as the prompt field shows it: without line breaks and "Prompt" labels. */
export function cleanEnhanced(answer: string): string {
  return answer.replaceAll('\n', '').replaceAll('Prompt:', '').replaceAll('Prompt', '').trim();
}

/** A made-up prompt as it is sent back to be drawn: without line breaks. */
export function cleanSurprise(answer: string): string {
  return answer.replaceAll('\n', '');
}

/** The longest prompt (and negative prompt) the server takes, in characters. */
export const PROMPT_MAX_LENGTH = 4000;

/** The prompt as sent: the trimmed prompt, one space, the strip's styles, one space, the picker's styles. */
export function promptTextSent(prompt: string, selectedArtStyles: readonly string[], pickedArtStyles: string): string {
  const strip = selectedArtStyles.length ? `${selectedArtStyles.join(', ')}, art style` : '';
  const picked = pickedArtStyles !== '' ? `${pickedArtStyles}, art style` : '';
  return `${prompt.trim()} ${strip} ${picked}`;
}

/** The negative prompt as sent: the user's text, ", " and the default list. */
export function negativePromptTextSent(negativePrompt: string): string {
  return `${negativePrompt.trim()}, ${DEFAULT_NEGATIVE_PROMPT}`;
}
