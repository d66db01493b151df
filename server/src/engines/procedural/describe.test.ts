import { describe, expect, it } from 'vitest';
import { DEFAULT_NEGATIVE_PROMPT } from '@quill/rules';
import { describeScene, type Subject } from './describe';

const scene = (prompt: string, negativePrompt = '', seed = 7) => describeScene({ prompt, negativePrompt, seed, width: 512, height: 512 });
/**
 * Reduces a subject to the fields the parsing table is about, leaving out such things as traits
 * and place.
 */
const brief = (s: Subject) => ({ kind: s.kind, count: s.count, colour: s.colour, relation: s.relation });

describe('describeScene', () => {
  it.each<[string, Partial<Subject>[]]>([
    ['two horses in a field', [{ kind: 'horse', count: 2 }]],
    ['three sheep on a hill', [{ kind: 'sheep', count: 3 }]],
    ['a green dragon over a red castle', [{ kind: 'dragon', colour: 'green', relation: { kind: 'over', to: 1 } }, { kind: 'castle', colour: 'red' }]],
    ['a cat on a sofa', [{ kind: 'cat', relation: { kind: 'on', to: 1 } }, { kind: 'sofa' }]],
    ['a dog under a tree', [{ kind: 'dog', relation: { kind: 'under', to: 1 } }, { kind: 'tree' }]],
    ['a man holding a cup of coffee', [{ kind: 'man', relation: { kind: 'holding', to: 1 } }, { kind: 'cup' }]],
    ['a wooden chair beside a lamp', [{ kind: 'chair', relation: { kind: 'beside', to: 1 } }, { kind: 'lamp' }]],
    ['a teapot and two cups', [{ kind: 'teapot' }, { kind: 'cup', count: 2 }]],
    ['a bowl of fruit on a table', [{ kind: 'fruit', relation: { kind: 'on', to: 1 } }, { kind: 'table' }]],
    ['a city street with a red sports car', [{ kind: 'car', colour: 'red' }]],
    ['underwater with a light blue submarine', [{ kind: 'submarine', colour: 'light blue' }]],
    ['a pizza', [{ kind: 'pizza', count: 1 }]],
    ['an orange sunset over the sea', []],
  ])('"%s" names its subjects', (prompt, expected) => {
    // The length check catches extra subjects, which the partial match would miss; the sunset row
    // relies on it, expecting none at all. Fields a row omits are not checked. `to` in a relation
    // is an index into the same list, so the order of subjects matters: in the first relation row,
    // 1 is the castle.
    const got = scene(prompt).subjects;
    expect(got).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(brief(got[i])).toMatchObject(e));
  });

  it.each<[string, Partial<Subject>[], string[]?]>([
    // Mammals the lists do not name walk up WordNet to the animal family, keeping their name for their look.
    ['a squirrel in the autumn forest', [{ kind: 'animal', variant: 'squirrel' }], ['forest']],
    ['a panda sleeping', [{ kind: 'animal', variant: 'panda', action: 'sleep' }]],
    ['a polar bear on the ice', [{ kind: 'bear', variant: 'polar bear' }], ['snow']],
    // Settings the lists do not name walk up to one they do.
    ['two penguins on an iceberg', [{ kind: 'duck', count: 2, variant: 'penguins' }], ['snow']],
    ['a tornado over a wheat field', [], ['field', 'storm', 'tornado']],
    // A pot is a cooking vessel, not a ship; "and" with a new count starts another dish, "on a plate" does not.
    ['a pot of soup', [{ kind: 'dish' }]],
    ['sushi and a bowl of miso soup', [{ kind: 'dish', variant: 'sushi' }, { kind: 'dish', variant: 'bowl miso soup' }]],
    ['sushi on a plate', [{ kind: 'dish' }]],
    // What a thing is made of picks its build and colour.
    ['a stone tower by the sea', [{ kind: 'tower', variant: 'stone tower', material: 'stone' }]],
    ['a red double decker bus', [{ kind: 'bus', colour: 'red' }]],
    // Flowers in a vase are the vase's flowers, in their own colour.
    ['a blue vase with white roses on a table', [{ kind: 'vase', colour: 'blue', bloom: 'white', relation: { kind: 'on', to: 1 } }, { kind: 'table' }]],
    // People in or on what carries them ride it; in a closed vehicle they are not put on its roof.
    ['a fisherman in a small boat', [{ kind: 'man', action: 'ride', relation: { kind: 'on', to: 1 } }, { kind: 'boat' }], ['lake']],
    ['a man on a motorbike', [{ kind: 'man', action: 'ride', relation: { kind: 'on', to: 1 } }, { kind: 'motorcycle' }]],
    ['a man in a car', [{ kind: 'man' }, { kind: 'car' }]],
  ])('"%s" reads as its kinds, looks and setting', (prompt, expected, features = []) => {
    const got = scene(prompt);
    expect(got.subjects).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(got.subjects[i]).toMatchObject(e));
    expect(got.features).toEqual(expect.arrayContaining(features));
    expect(got.notDrawn).toEqual([]);
  });

  it.each<[string, Partial<Subject>[], string?]>([
    // Everyday things have shapes of their own; a pair is two.
    ['a pair of red shoes', [{ kind: 'shoe', count: 2, colour: 'red' }], 'interior'],
    ['a wooden treasure chest full of gold coins', [{ kind: 'chest', material: 'wooden' }], 'interior'],
    ['a pot of soup on the stove', [{ kind: 'dish', relation: { kind: 'on', to: 1 } }, { kind: 'stove' }], 'interior'],
    ['a grand piano', [{ kind: 'piano', variant: 'grand piano' }]],
    ['a glass bottle on the sand', [{ kind: 'bottle' }], 'landscape'],
    ['a sneaker', [{ kind: 'shoe' }]],
    ['a grandfather clock', [{ kind: 'clock', variant: 'grandfather clock', place: 'floor' }], 'interior'],
    ['a wooden chair in a garden', [{ kind: 'chair' }], 'landscape'],
    // A drink in its container is one thing; shoes worn are the person's, shown whole.
    ['a mug of tea', [{ kind: 'cup', variant: 'mug tea' }]],
    ['a bottle of milk', [{ kind: 'bottle' }]],
    ['a girl in red boots', [{ kind: 'woman', wears: { colour: 'red', boots: true } }], 'landscape'],
    ['a yellow bucket', [{ kind: 'basket', colour: 'yellow', variant: 'bucket' }]],
    // What a basket holds is drawn in it, not beside it.
    ['four green apples in a basket', [{ kind: 'basket', holds: { kind: 'apple', count: 4, colour: 'green' } }]],
    // Hands at work: what is played is in the hands, an easel stands in front of whoever paints.
    ['an old woman knitting by the fire', [{ kind: 'woman', action: 'knit' }, { kind: 'fireplace' }], 'interior'],
    ['a grandmother knitting', [{ kind: 'woman', action: 'knit' }], 'interior'],
    ['a boy playing football in the park', [{ kind: 'child', action: 'kick' }], 'landscape'],
    ['a boy kicking a red ball', [{ kind: 'child', action: 'kick', held: 'red' }], 'landscape'],
    ['an old man playing the guitar', [{ kind: 'man', action: 'strum' }], 'landscape'],
    ['a woman painting at an easel', [{ kind: 'woman', action: 'paint' }]],
    ['a man fishing from a small boat', [{ kind: 'man', action: 'fish', relation: { kind: 'on', to: 1 } }, { kind: 'boat' }]],
    // Children are children, whatever they are called; someone with a balloon holds it.
    ['a little girl with a red balloon', [{ kind: 'child', relation: { kind: 'holding', to: 1 } }, { kind: 'balloon', colour: 'red' }]],
    ['a father and his son', [{ kind: 'man' }, { kind: 'child' }]],
    ['a baby in a cradle', [{ kind: 'child', action: 'sleep', relation: { kind: 'on', to: 1 } }, { kind: 'crib' }], 'interior'],
    // The commonest French words are read as English, colours moved before their noun.
    ['un chat noir qui dort sur un canapé rouge', [{ kind: 'cat', colour: 'black', action: 'sleep', relation: { kind: 'on', to: 1 } }, { kind: 'sofa', colour: 'red' }], 'interior'],
    ['deux chevaux blancs dans un champ', [{ kind: 'horse', count: 2, colour: 'white' }], 'landscape'],
  ])('"%s" draws its things and what the hands do', (prompt, expected, template) => {
    const got = scene(prompt);
    expect(got.subjects).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(got.subjects[i]).toMatchObject(e));
    if (template) expect(got.template).toBe(template);
    expect(got.notDrawn).toEqual([]);
  });

  it('leaves English alone, and "a painting of" is a picture, not someone painting', () => {
    // One French-looking word is not French enough to make a cat of the songbird.
    expect(scene('a chat in la jolla').subjects.map((s) => s.kind)).not.toContain('cat');
    const painted = scene('a painting of an old man');
    expect([painted.template, painted.subjects[0].action]).toEqual(['portrait', undefined]);
  });

  it('reads doing words, coats, closed vehicles and weather for what they are', () => {
    expect(scene('a girl reading a book under a tree').features).not.toContain('city');
    expect(scene('a black and white cow in a green meadow').moods).not.toContain('mono');
    expect(scene('a man in a car').subjects[0].relation).toBeUndefined();
    // Weather is out of doors, even for an umbrella that would otherwise stand in a room.
    expect(scene('a yellow umbrella in the rain').template).toBe('landscape');
  });

  it('binds people\'s features and part colours to the person', () => {
    const [man] = scene('an old man with a white beard').subjects;
    expect(man).toMatchObject({ kind: 'man', traits: expect.arrayContaining(['old', 'beard']), partColours: { beard: 'white' } });
    const [woman] = scene('a young woman with long red hair').subjects;
    expect(woman).toMatchObject({ kind: 'woman', traits: expect.arrayContaining(['young', 'long hair']), partColours: { hair: 'red' } });
    // The red belongs to the hair, so it must not also become the colour of the whole person.
    expect(woman.colour).toBeUndefined();
    expect(scene('a curly haired bearded man').subjects[0].traits).toEqual(expect.arrayContaining(['curly hair', 'beard']));
    // The word "house" is reported as kind 'cabin', and the door's colour stays with the door.
    const [house] = scene('a house with a red door').subjects;
    expect(house).toMatchObject({ kind: 'cabin', partColours: { door: 'red' } });
  });

  it('picks a setting that can hold the subjects', () => {
    expect(scene('a cat on a sofa').template).toBe('interior');
    expect(scene('a cup of coffee').template).toBe('interior');
    expect(scene('an old man with a white beard').template).toBe('portrait');
    expect(scene('underwater with a yellow submarine').template).toBe('underwater');
    expect(scene('two horses in a field').template).toBe('landscape');
    expect(scene('a robot in a workshop').template).toBe('interior');
    expect(scene('a blue bicycle by a wall').features).toContain('wall');
    // The cat sits on another subject and is placed through that relation, while the sofa stands
    // on the floor by itself.
    expect(scene('a cat on a sofa').subjects.map((s) => s.place)).toEqual(['related', 'floor']);
  });

  it('hides what the negative prompt names, keeping every place and the rest of the scene', () => {
    const d = scene('a green dragon over a red castle', 'castle');
    expect(d.subjects.map((s) => [s.kind, s.hidden])).toEqual([['dragon', undefined], ['castle', true]]);
    expect(d.seed).toBe(scene('a green dragon over a red castle').seed);
    expect(scene('an old man with a white beard', 'beard').subjects[0].traits).toEqual(['old']);
    expect(scene('a lighthouse by the sea, clouds', 'clouds').banned).toEqual(['clouds']);
    expect(scene('a man and a woman on the beach', 'people').subjects.every((s) => s.hidden)).toBe(true);
    const red = scene('a red car by a red brick wall', 'red');
    expect([red.subjects[0].colour, red.featureColours.wall]).toEqual([undefined, undefined]);
    // A negative word the scene does not have changes nothing at all.
    expect(scene('two horses', 'castle')).toEqual({ ...scene('two horses'), negative: 'castle' });
  });

  it("hides nothing for the app's default negative prompt, whose faults are not things in the scene", () => {
    const d = scene('a man and a woman with a book under a tree, mountains, clouds, a red car', DEFAULT_NEGATIVE_PROMPT);
    expect(d.subjects.filter((s) => s.hidden)).toEqual([]);
    expect([d.banned, d.subjects[4].colour]).toEqual([[], 'red']);
  });

  it.each([
    ['a garden with no flowers and a bench', 'a garden and a bench', 'flowers'],
    ['a quiet city street, no cars', 'a quiet city street', 'cars'],
    ['a garden with no flowers', 'a garden', 'flowers'],
    ['a beach without people or boats', 'a beach', 'people, boats'],
    ['a sugar-free cake', 'a cake', 'sugar'],
  ])('"%s" is "%s" with the negative "%s"', (prompt, positive, negative) => {
    const a = scene(prompt);
    const b = scene(positive, negative);
    expect({ ...a, positive: '' }).toEqual({ ...b, positive: '' });
  });

  it.each<[string, Partial<Subject>]>([
    ['a hummingbird', { kind: 'bird' }],
    ['a plate of spaghetti', { kind: 'dish', variant: 'plate spaghetti' }],
    ['spaghetti and meatballs', { kind: 'dish' }],
    ['a giraffe', { kind: 'giraffe' }],
    ['a red fire engine', { kind: 'truck', colour: 'red' }],
    ['the Eiffel Tower', { kind: 'tower' }],
    ['a parakeet', { kind: 'bird' }],
    // Only WordNet knows these: they walk up to the nearest kind drawn.
    ['a plate of linguine', { kind: 'dish', variant: 'plate linguine' }],
    ['a cockatoo', { kind: 'bird' }],
    ['a dachshund', { kind: 'dog' }],
    ['a minivan', { kind: 'car' }],
    ['a cheesecake', { kind: 'cake' }],
    ['three red apples', { kind: 'apple', count: 3, colour: 'red' }],
    ['a baby elephant', { kind: 'elephant', small: true }],
    ['geese', { kind: 'duck' }],
    ['🐱', { kind: 'cat' }],
  ])('reads "%s" beyond its own lists', (prompt, expected) => {
    const [first, ...rest] = scene(prompt).subjects;
    expect(first).toMatchObject(expected);
    expect(rest).toEqual([]);
  });

  it('binds a colour to the feature it is said of, and reads words run together', () => {
    expect(scene('a white fence in the countryside').featureColours).toMatchObject({ wall: 'white' });
    expect(scene('blue walls in a bedroom').featureColours).toMatchObject({ wall: 'blue' });
    expect(scene('a thunderstorm over the sea').features).toEqual(expect.arrayContaining(['storm', 'ocean']));
    expect(scene('a hummingbird and a flower 🌙⭐').features).toEqual(expect.arrayContaining(['moon', 'stars']));
  });

  it('lists the words it could not draw, letters of every script kept', () => {
    expect(scene('a cat on a velociraptorish sofa').notDrawn).toEqual(['velociraptorish']);
    expect(scene('ein Kätzchen auf dem Sofa').notDrawn).toContain('kätzchen');
    // Describing words are not things that went missing.
    expect(scene('a quiet beautiful city street').notDrawn).toEqual([]);
    const none = scene('zxqv blorpt');
    expect([none.unrecognised, none.template, none.notDrawn]).toEqual([true, 'abstract', ['zxqv', 'blorpt']]);
    expect(scene('a fox in the snow').unrecognised).toBe(false);
  });

  it('depends on prompt, negative prompt, seed and size only, and is stable', () => {
    const a = scene('a fox in the snow');
    expect(scene('a fox in the snow')).toEqual(a);
    expect(scene('a fox in the snow', '', 8).seed).not.toBe(a.seed);
    expect(describeScene({ prompt: 'a fox in the snow', negativePrompt: '', seed: 7, width: 512, height: 768 }).seed).not.toBe(a.seed);
    expect(scene('a fox in the snow', 'blurry').seed).toBe(a.seed);
  });
});
