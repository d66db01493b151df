import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { RewardDialog } from './spin_dialogs';

afterEach(cleanup);

describe('RewardDialog', () => {
  it.each([
    [0, 'You get 0 free tokens'],
    [1, 'You get 1 free token'],
    [5, 'You get 5 free tokens'],
  ])('a slice of %i says "%s"', (tokens, text) => {
    render(<RewardDialog tokens={tokens} />);
    expect(screen.getByText(text, { exact: true })).toBeTruthy();
  });
});
