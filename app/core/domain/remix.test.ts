/*
 * Rebuilds sent text with the rules package's own functions and checks that it comes apart into
 * what the user entered. `splitPrompt` and `ownNegativePrompt` are tested on plain strings,
 * `remixOf` on whole records parsed from JSON. No server or screen takes part.
 */
import { DEFAULT_NEGATIVE_PROMPT, negativePromptTextSent, promptTextSent } from '@quill/rules';
import { describe, expect, it } from 'vitest';
import { GenerateImage } from '../backend/models/generate_image_model';
import { ownNegativePrompt, remixOf, splitPrompt } from './remix';

describe('taking a sent prompt apart', () => {
  // Sent as the create screen sends it, then trimmed as the server stores it.
  const stored = (prompt: string, strip: string[], picked: string) => promptTextSent(prompt, strip, picked).trim();

  it.each([
    ['no styles', 'a fox', [], ''],
    ['strip styles', 'a fox', ['Pop Art', 'Cubism'], ''],
    ['picker styles', 'a fox', [], 'Dada, Baroque'],
    ['both', 'a fox, art style', ['Fauvism'], 'Pop Art, Rococo'],
  ])('%s', (_name, prompt, strip, picked) => {
    // Strip styles come first, because `splitPrompt` cuts the list at one point. Splitting an
    // empty string would give one empty style, hence the check.
    const styles = [...strip, ...(picked ? picked.split(', ') : [])];
    expect(splitPrompt(stored(prompt, strip, picked), styles)).toEqual({ prompt, strip, picked });
  });

  it('keeps a prompt whole when it does not end with its styles', () => {
    expect(splitPrompt('a fox by the sea', ['Cubism'])).toEqual({ prompt: 'a fox by the sea', strip: [], picked: '' });
  });

  it.each([
    [negativePromptTextSent('fog, rain'), 'fog, rain'],
    [negativePromptTextSent(''), ''],
    [DEFAULT_NEGATIVE_PROMPT, ''],
    ['typed elsewhere', 'typed elsewhere'],
  ])('the own negative prompt of %j is %j', (sent, own) => {
    expect(ownNegativePrompt(sent)).toBe(own);
  });

  it('leaves fields at their defaults empty, so a remix costs no more than the picture did', () => {
    // At upscale 2 the sides are 1024 / 2 = 512, the default, so they come back empty, as do the
    // 30 default steps. The seed stays because the width is above 0.
    const plain = GenerateImage.fromJson({ prompt: 'a fox', negative_prompt: negativePromptTextSent(''), prompt_strength: 7.5, width: 1024, height: 1024, steps: 30, seed: 5, model_id: '', art_styles: [], upscale_by: '2' });
    expect(remixOf(plain)).toMatchObject({ prompt: 'a fox', width: '', height: '', steps: '', seed: '5', modelId: '', upscale: 2 });
    // A record from a server that kept no settings brings only its prompt back.
    expect(remixOf(GenerateImage.fromJson({ prompt: 'a fox' }))).toMatchObject({ prompt: 'a fox', seed: '', strength: 7.5, upscale: 0 });
  });
});
