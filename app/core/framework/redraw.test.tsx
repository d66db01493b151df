/*
 * Mounts a small list component over an ObservableList of records and compares the list items'
 * text after each kind of change. The steps act on one shared list, so each expectation builds on
 * the order the step before it left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { GenerateImage } from '../backend/models/generate_image_model';
import { ObservableList } from './observable';

function picture(id: number, isFav = 0): GenerateImage {
  return GenerateImage.fromJson({ id, prompt: `p${id}`, image: `${id}.jpg`, is_fav: isFav });
}

const Grid = observer(function Grid({ list }: { list: ObservableList<GenerateImage> }) {
  return (
    <ul>
      {list.value.map((g) => (
        <li key={g.id}>{`${g.id}${g.isFav ? ' ♥' : ''}`}</li>
      ))}
    </ul>
  );
});

const shown = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

afterEach(cleanup);

describe('a screen bound to a list of records', () => {
  it('redraws on a next page, a sort, a removal and a favourite mark changed in place', () => {
    const list = new ObservableList([picture(2), picture(1)]);
    render(<Grid list={list} />);
    expect(shown()).toEqual(['2', '1']);
    act(() => list.append(picture(3)));
    expect(shown()).toEqual(['2', '1', '3']);
    act(() => list.sortBy((a, b) => a.id - b.id));
    expect(shown()).toEqual(['1', '2', '3']);
    // Sets a field on a record already in the list, with no list method called, so the redraw
    // depends on Grid having read isFav while rendering. After the sort, index 1 holds id 2.
    act(() => void (list.value[1].isFav = 1));
    expect(shown()).toEqual(['1', '2 ♥', '3']);
    act(() => void list.removeWhere((g) => g.id === 1));
    expect(shown()).toEqual(['2 ♥', '3']);
  });
});
