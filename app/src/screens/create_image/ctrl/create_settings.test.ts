import { describe, expect, it } from 'vitest';
import { createFields } from '@quill/rules';
import { kindHeader } from '../../../../core/domain/generation';
import { CreateImageController } from './ctrl_create_image';
import {
  artStyleTable,
  drawSeed,
  FIELD_RULES,
  fieldError,
  negativePromptTextSent,
  pickerArtStyleTable,
  promptTextSent,
  SEED_MAX,
  SEED_MIN,
  DEFAULT_NEGATIVE_PROMPT,
} from './create_settings';

describe('request kind', () => {
  const OTHER_MODEL = '1e7737d7-545e-469f-857f-e4b46eaa151d';
  type Case = { name: string; fields?: Partial<Record<'height' | 'width' | 'steps' | 'seeds', string>>; model?: string; enhanced?: string; prompt?: string; kind: string };
  const cases: Case[] = [
    { name: 'plain', kind: '1' },
    { name: 'a height typed', fields: { height: '512' }, kind: '4' },
    { name: 'a bad steps value still counts', fields: { steps: 'x' }, kind: '4' },
    { name: 'a space in seeds counts (as typed)', fields: { seeds: ' ' }, kind: '4' },
    { name: 'another model', model: OTHER_MODEL, kind: '4' },
    { name: 'enhanced prompt kept', enhanced: 'a cat, golden hour', prompt: 'a cat, golden hour', kind: '3' },
    { name: 'enhanced prompt with words added', enhanced: 'a cat, golden hour', prompt: 'a cat, golden hour, blue', kind: '3' },
    { name: 'enhanced and advanced', enhanced: 'a cat, golden hour', prompt: 'a cat, golden hour', model: OTHER_MODEL, kind: '5' },
    { name: 'enhanced prompt replaced by the user', enhanced: 'a cat, golden hour', prompt: 'a dog', kind: '1' },
    { name: 'enhanced prompt replaced, advanced', enhanced: 'a cat, golden hour', prompt: 'a dog', fields: { width: '640' }, kind: '4' },
  ];
  it.each(cases)('$name: kind $kind', ({ fields = {}, model, enhanced, prompt = 'a cat', kind }) => {
    const c = new CreateImageController();
    if (fields.height !== undefined) c.height.text.text = fields.height;
    if (fields.width !== undefined) c.width.text.text = fields.width;
    if (fields.steps !== undefined) c.steps.text.text = fields.steps;
    if (fields.seeds !== undefined) c.seeds.text.text = fields.seeds;
    if (model) c.onDropdownItemSelected(model);
    if (enhanced) {
      c.enhancedPrompt.value = `Prompt: ${enhanced}\n`;
      // As an enhancement leaves it: the cleaned answer in the field.
      (c as unknown as { enhancedFieldText: string }).enhancedFieldText = enhanced;
    }
    c.promptController.text = prompt;
    expect(c.generateRequestKind).toBe(kind);
  });

  it('encodes the kind digit as padded Base64', () => {
    expect([1, 2, 3, 4, 5].map((k) => kindHeader(k).generate_type)).toEqual(['MQ==', 'Mg==', 'Mw==', 'NA==', 'NQ==']);
  });
});

describe('numeric field checks', () => {
  // The first failing check decides the message: digits, then maximum, then minimum, then
  // divisibility. So 1025 is reported as too large, not as indivisible, and -8 as too small
  // although 8 divides it. 1e3 is refused because the pattern accepts just an optional sign and
  // digits.
  const cases: Array<[keyof typeof FIELD_RULES, string, string | null]> = [
    ['height', '', null],
    ['height', '1024', null],
    ['height', '64', null],
    ['height', '1025', 'The entered value should be less than or equal to 1024'],
    ['height', '1020', 'The entered value should be divisible by 8'],
    ['height', 'abc', 'Invalid height value'],
    ['height', '5.5', 'Invalid height value'],
    ['height', '-8', 'The entered value should be greater than or equal to 64'],
    ['height', '0', 'The entered value should be greater than or equal to 64'],
    ['width', '56', 'The entered value should be greater than or equal to 64'],
    ['width', '12a', 'Invalid width value'],
    ['steps', '0', 'The entered value should be greater than 0'],
    ['steps', '1', null],
    ['steps', '200', null],
    ['steps', '201', 'The entered value should be less than or equal to 200'],
    ['steps', 'ten', 'Invalid steps value'],
    ['seeds', '0', null],
    ['seeds', '7', null],
    ['seeds', '4294967295', null],
    ['seeds', '4294967296', 'The entered value should be less than or equal to 4294967295'],
    ['seeds', '-1', 'The entered value should be greater than or equal to 0'],
    ['seeds', '1e3', 'Invalid seeds value'],
  ];
  it.each(cases)('%s "%s" gives %s', (field, text, error) => {
    expect(fieldError(text, FIELD_RULES[field])).toBe(error);
  });

  it('stops at the first failing field, leaving the later ones as they were', async () => {
    const c = new CreateImageController();
    c.steps.isError.value = true;
    c.steps.errorText.value = 'old';
    c.promptController.text = ' ';
    c.width.text.text = '1030';
    c.steps.text.text = '0';
    let sent = 0;
    c.generateImage = async () => void (sent += 1);
    await c.checkValidation();
    expect([c.isPromptError.value, c.height.isError.value, c.width.isError.value, c.width.errorText.value]).toEqual([true, false, true, 'The entered value should be less than or equal to 1024']);
    expect([c.steps.isError.value, c.steps.errorText.value, sent]).toEqual([true, 'old', 0]);
    c.width.text.text = '1024';
    c.steps.text.text = '30';
    await c.checkValidation();
    expect([c.width.isError.value, c.steps.isError.value, sent]).toEqual([false, false, 1]);
  });
});

describe('texts sent', () => {
  // The text is the trimmed prompt, a space, the strip styles, a space and the picked styles. An
  // empty part keeps its space, which is why the first case ends in two spaces. Each non-empty
  // style part ends with ", art style".
  it.each([
    ['  a fox ', [], '', 'a fox  '],
    ['a fox', ['Pop Art', 'Cubism'], '', 'a fox Pop Art, Cubism, art style '],
    ['a fox', [], 'Dada, Baroque', 'a fox  Dada, Baroque, art style'],
    ['a fox', ['Fauvism'], 'Dada', 'a fox Fauvism, art style Dada, art style'],
  ])('prompt %j with %j and %j', (prompt, strip, picked, sent) => {
    expect(promptTextSent(prompt, strip, picked)).toBe(sent);
  });

  it('puts the typed negative prompt before the default list', () => {
    expect(negativePromptTextSent(' blur ')).toBe(`blur, ${DEFAULT_NEGATIVE_PROMPT}`);
    // With nothing typed the separator stays, so the sent text starts with a comma.
    expect(negativePromptTextSent('')).toBe(`, ${DEFAULT_NEGATIVE_PROMPT}`);
  });

  it.each([
    [7.5, '7.5'],
    [1, '1'],
    [30, '30'],
    [1 + (29 / 30) * 7, '7.766666666666667'],
  ])('strength %d is sent as %s', (value, text) => {
    const settings = { prompt: 'p', stripStyles: [], pickedStyles: '', negativePrompt: '', height: '', width: '', steps: '', seed: '', upscaleBy: '', modelId: '' };
    expect(createFields({ ...settings, strength: value }).promptStrength).toBe(text);
  });

  it('draws seeds over the whole range', () => {
    // The range holds 4294967295 - 4523184 + 1 = 4290444112 seeds. A draw of 0.5 gives 2145222056
    // + 4523184 = 2149745240, and the largest number below 1 still lands on the maximum.
    expect([drawSeed(() => 0), drawSeed(() => 0.9999999999999999), drawSeed(() => 0.5)]).toEqual([SEED_MIN, SEED_MAX, 2149745240]);
  });
});

describe('art styles', () => {
  it('offers 25 styles on the screen and 24 in the picker, Neoclassicism twice with one picture', () => {
    const all = artStyleTable();
    expect(all).toHaveLength(25);
    expect(all.filter((a) => a.image === '').map((a) => a.name)).toEqual(['None', 'Realism']);
    // Indexes 15 and 23 are the two Neoclassicism entries.
    expect(all[15].image).toBe(all[23].image);
    expect(pickerArtStyleTable().map((a) => a.name)).not.toContain('Realism');
    expect(pickerArtStyleTable()).toHaveLength(24);
  });

  it('toggles strip choices: a second tap removes, "None" clears, another style drops "None"', () => {
    const c = new CreateImageController();
    const names = () => [...c.selectedArtStyles.value];
    // Index 1 is Pop Art and 3 is Cubism, so the second tap on 1 leaves Cubism alone. Index 0 is
    // "None". The table has indexes 0 to 24, so 25 and -1 fall just outside it and change nothing.
    c.selectedArt(1);
    c.selectedArt(3);
    c.selectedArt(1);
    expect(names()).toEqual(['Cubism']);
    c.selectedArt(0);
    expect(names()).toEqual([]);
    c.selectedArt(2);
    c.selectedArt(25);
    c.selectedArt(-1);
    expect(names()).toEqual(['Surrealism']);
  });

  it('upscaling chip: tapping the chosen one leaves none chosen', () => {
    const c = new CreateImageController();
    // Chip 0 is chosen from the start, so this first tap already takes the choice away; -1 means
    // no chip is chosen.
    c.selectContainer(0);
    expect(c.selectedUpscale.value).toBe(-1);
    c.selectContainer(2);
    expect(c.selectedUpscale.value).toBe(2);
  });
});
