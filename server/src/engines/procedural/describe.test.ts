/*
 * Checks how `describeScene` turns a prompt into subjects, a setting and features. The tests go
 * through the `scene` helper, which fixes size and seed so that the text is normally the one thing
 * that varies. They cover subject parsing, people's traits, choice of setting, negative prompts
 * and repeatability, comparing plain data without drawing anything.
 */
import { describe, expect, it } from 'vitest';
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

  it('leaves out what the negative prompt names, keeping the rest', () => {
    const d = scene('a green dragon over a red castle', 'castle');
    // With the castle gone, the dragon's relation has to go too, since its index would point at a
    // subject no longer in the list.
    expect(d.subjects.map(brief)).toEqual([{ kind: 'dragon', count: 1, colour: 'green', relation: undefined }]);
    // An exact comparison: the beard trait must disappear and "old" must stay.
    expect(scene('an old man with a white beard', 'beard').subjects[0].traits).toEqual(['old']);
    expect(scene('a lighthouse by the sea, clouds', 'clouds').features).not.toContain('clouds');
    // A negative word the scene does not have changes nothing but the seed.
    expect(scene('two horses', 'castle').subjects).toEqual(scene('two horses').subjects);
  });

  it('depends on prompt, negative prompt, seed and size only, and is stable', () => {
    const a = scene('a fox in the snow');
    expect(scene('a fox in the snow')).toEqual(a);
    // The seed in the result is derived from the inputs, so changing just the given seed, or just
    // the height as below, must change it.
    expect(scene('a fox in the snow', '', 8).seed).not.toBe(a.seed);
    expect(describeScene({ prompt: 'a fox in the snow', negativePrompt: '', seed: 7, width: 512, height: 768 }).seed).not.toBe(a.seed);
  });
});
