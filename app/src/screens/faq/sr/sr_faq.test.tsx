/*
 * Drives the FAQ screen's search the way a user would, from an opened screen to typed text to the
 * entries drawn. The screen is pushed by name on a real stack and drawn through StackView, so the
 * controller's filter and the screen's choice of list are exercised together.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { preloadScreens } from '../../../../core/framework/navigation';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { StackView } from '../../../../core/framework/stack_view';
import { FAQ_NO_MATCH } from './sr_faq';

beforeAll(async () => {
  await preloadScreens('FaqScreen');
});
afterEach(cleanup);

describe('FaqScreen search', () => {
  it('says so when nothing matches, and lists the entries again once something does', async () => {
    const stack = new ScreenStack(new ControllerRegistry());
    render(<StackView stack={stack} />);
    act(() => void stack.pushNamed('FaqScreen'));
    await screen.findByLabelText('Search faq`s');
    // The field is looked up on each try: the screen may still be settling in when it is first found.
    const search = (text: string) => fireEvent.change(screen.getByLabelText('Search faq`s'), { target: { value: text } });
    // Typing sits inside the retried callback, so a change lost on a field that was then replaced
    // is simply typed again on the next try.
    await vi.waitFor(() => {
      search('zebracorn');
      expect(screen.getByText(FAQ_NO_MATCH)).toBeTruthy();
    });
    // The queryAll form gives an empty array when nothing is found, where getAll would throw.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    await vi.waitFor(() => {
      search('tokens');
      expect(screen.queryAllByRole('listitem').length).toBeGreaterThan(0);
    });
    expect(screen.queryByText(FAQ_NO_MATCH)).toBeNull();
  });
});
