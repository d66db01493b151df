/*
 * Checks the about text first as plain data, then as the user meets it. The second test renders a
 * real ScreenStack through StackView and pushes the about screen over a small settings page, so
 * that Back has somewhere to return to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { StackView } from '../../../../core/framework/stack_view';
import { ABOUT_PARAGRAPHS, ABOUT_TEXT } from './about_text';
import { AboutScreen } from './sr_about';

afterEach(cleanup);

describe('AboutScreen', () => {
  it('has seven paragraphs, parted by blank lines except before the fourth and the seventh', () => {
    expect(ABOUT_PARAGRAPHS).toHaveLength(7);
    // The pattern takes a whole run of newlines as one match, so a blank line counts once, as
    // '\n\n', and seven paragraphs give six matches.
    const separators = ABOUT_TEXT.match(/\n+/g);
    expect(separators).toEqual(['\n\n', '\n\n', '\n', '\n\n', '\n\n', '\n']);
    expect(ABOUT_TEXT.startsWith(
      'Welcome to AI Novaquill, the revolutionary app that merges the realms of text and image generation through the power of artificial intelligence!',
    )).toBe(true);
    expect(ABOUT_TEXT.endsWith('Welcome to the novaquill, where words transcend into extraordinary visual realms.')).toBe(true);
    expect(ABOUT_TEXT).not.toMatch(/AI NovaQuill|AI NOVAQUILL|Nova Quill/);
  });

  it('shows the text under "About Us" in a scrolling column, and goes back', () => {
    const stack = new ScreenStack(new ControllerRegistry());
    render(<StackView stack={stack} />);
    // `void` makes the callback return undefined, so `act` works synchronously whatever `push`
    // gives back.
    act(() => void stack.push(() => <p>settings</p>, { name: 'SettingsScreen' }));
    act(() => void stack.push(() => <AboutScreen />, { name: 'AboutScreen' }));
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeTruthy();
    const scroll = screen.getByTestId('about-scroll');
    expect(scroll.style.overflowY).toBe('auto');
    // `textContent` knows nothing of CSS: this compares the raw string, newlines included, and not
    // how the lines are laid out.
    expect(scroll.textContent).toBe(ABOUT_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['SettingsScreen']);
  });
});
