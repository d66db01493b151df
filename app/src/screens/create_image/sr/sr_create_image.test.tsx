import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { overlayHost } from '../../../../core/framework/overlay_host';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { StackView } from '../../../../core/framework/stack_view';
import { resetPlatformForTests } from '../../../../core/platform';
import { installFakePlatform } from '../../../../core/platform/fakes';
import { CreateImageController } from '../ctrl/ctrl_create_image';

/**
 * Replaced by openScreen, so no entry carries over between tests; read it only after that call.
 */
let stack: ScreenStack;

/**
 * Waits on real timers for the screen to appear, so a test that needs fake timers must switch to
 * them after this returns.
 */
async function openScreen(): Promise<CreateImageController> {
  stack = new ScreenStack(new ControllerRegistry());
  render(<StackView stack={stack} />);
  await act(async () => void stack.pushNamed('CreateImageScreen'));
  await screen.findByText('Generate Image', undefined, { timeout: 10_000 });
  return stack.registry.find(CreateImageController);
}

// Role queries compute every element's name, which is slow on a screen this size; text finds the same buttons.
const top = () => within([...document.querySelectorAll<HTMLElement>('[data-entry]')].at(-1)!);
/**
 * Throws when the text occurs more than once in the top entry; use `buttons` for a name shown
 * twice.
 */
const button = (text: string) => top().getByText(text, { exact: true }).closest('button')!;
const buttons = (text: string) => top().getAllByText(text, { exact: true }).map((t) => t.closest('button')!);
const pressed = (text: string) => button(text).getAttribute('aria-pressed');

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  installFakePlatform();
});
// Unmounting comes first, so effect cleanups still run against the fake platform. Real timers are
// restored here rather than in the test, which also covers a test that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatformForTests();
});

describe('CreateImageScreen', { timeout: 30_000 }, () => {
  // The two steps of 499 and 1 ms pin the opening to the end of the run. On closing, the section
  // must stay mounted with data-closing set for another 500 ms, or there would be nothing left to
  // slide out.
  it('shows the panel after its 500 ms run, and slides it out before hiding it', async () => {
    const ctrl = await openScreen();
    vi.useFakeTimers();
    fireEvent.click(button('Advance Settings'));
    await act(async () => void vi.advanceTimersByTime(499));
    expect(screen.queryByLabelText('Height', { exact: true })).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.getByLabelText('Height', { exact: true })).toBeTruthy();
    fireEvent.click(button('Advance Settings'));
    expect(document.querySelector<HTMLElement>('section[aria-label="Advance Settings"]')?.dataset.closing).toBe('true');
    await act(async () => void vi.advanceTimersByTime(500));
    expect([screen.queryByLabelText('Height', { exact: true }), ctrl.isAdvanceOpen.value]).toEqual([null, false]);
  });

  it('upscaling chips: "Default" tapped again leaves none chosen; "x2" then is the only one', async () => {
    const ctrl = await openScreen();
    // Opens the panel by its flag, which skips the 500 ms run.
    act(() => void (ctrl.isAdvanceOpen.value = true));
    expect(await screen.findByText('Default')).toBeTruthy();
    fireEvent.click(button('Default'));
    // One tap clears "Default", which shows that it was the chosen chip at the start.
    expect(['Default', 'x1', 'x2', 'x4'].map(pressed)).toEqual(['false', 'false', 'false', 'false']);
    fireEvent.click(button('x2'));
    expect(['Default', 'x1', 'x2', 'x4'].map(pressed)).toEqual(['false', 'false', 'true', 'false']);
    fireEvent.change(screen.getByLabelText('Models', { exact: true }), { target: { value: '1e7737d7-545e-469f-857f-e4b46eaa151d' } });
    expect([ctrl.selectedModelId.value, ctrl.generateRequestKind]).toEqual(['1e7737d7-545e-469f-857f-e4b46eaa151d', '4']);
  });

  it('"Prompt is required" goes as soon as a character is typed', async () => {
    const ctrl = await openScreen();
    await act(() => ctrl.checkPromptValidation());
    expect(screen.getByText('Prompt is required')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Prompt', { exact: true }), { target: { value: 'a' } });
    expect(screen.queryByText('Prompt is required')).toBeNull();
  });

  it('a tap on the mic shows the "Hold to record" tour and records nothing', async () => {
    await openScreen();
    const mic = screen.getByLabelText('Voice input');
    // Down and up follow at once, well inside the 450 ms hold, so the press counts as a tap. The
    // tour is awaited because it mounts a frame later.
    fireEvent.pointerDown(mic);
    fireEvent.pointerUp(mic);
    expect(await screen.findByText('Hold to record')).toBeTruthy();
    fireEvent.click(screen.getByTestId('guided-tour'));
    expect(screen.queryByText('Hold to record')).toBeNull();
  });

  it('"View All" stores the picker\'s answer; leaving the picker by back keeps it', async () => {
    const ctrl = await openScreen();
    fireEvent.click(screen.getByText('View All'));
    await screen.findByText('Done', undefined, { timeout: 10_000 });
    for (const name of ['Cubism', 'Dada']) fireEvent.click(button(name));
    // The picker shows this style in two places, and both buttons must report the same state.
    expect(buttons('Neoclassicism').map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    fireEvent.click(button('Done'));
    await vi.waitFor(() => expect(ctrl.pickedArtStyles.value).toBe('Cubism, Dada'));
    expect(ctrl.promptSent).toBe('  Cubism, Dada, art style');

    fireEvent.click(screen.getByText('View All'));
    await screen.findByText('Done', undefined, { timeout: 10_000 });
    fireEvent.click(buttons('Neoclassicism')[0]);
    expect(buttons('Neoclassicism').map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // The entry is kept before going back, since the top of the stack changes then. Awaiting its
    // result lets the picker finish first; without that, the last check could pass before a wrong
    // answer had been stored.
    const picker = stack.top!;
    fireEvent.click(screen.getAllByLabelText('Back').at(-1)!);
    await picker.result;
    expect(ctrl.pickedArtStyles.value).toBe('Cubism, Dada');
  });

  it('draws one busy indicator: its own while nothing covers it, none beneath the progress overlay', async () => {
    const ctrl = await openScreen();
    act(() => void (ctrl.isLoading.value = true));
    expect(top().getAllByRole('progressbar')).toHaveLength(1);
    act(() => overlayHost.show());
    expect(top().queryAllByRole('progressbar')).toHaveLength(0);
    act(() => overlayHost.reset());
  });

  it("the picker's styles show as chips, and a tap on one takes it off the request", async () => {
    const ctrl = await openScreen();
    act(() => void (ctrl.pickedArtStyles.value = 'Cubism, Dada'));
    const chips = within(top().getByRole('group', { name: 'Art styles from the picker' }));
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cubism×', 'Dada×']);
    fireEvent.click(chips.getByLabelText('Remove Cubism'));
    expect([ctrl.pickedArtStyles.value, ctrl.promptSent]).toEqual(['Dada', '  Dada, art style']);
    fireEvent.click(chips.getByLabelText('Remove Dada'));
    expect(top().queryByRole('group', { name: 'Art styles from the picker' })).toBeNull();
  });

  it('while a request runs the buttons do nothing', async () => {
    const ctrl = await openScreen();
    act(() => void (ctrl.isLoading.value = true));
    const enhance = vi.spyOn(ctrl, 'enhancePrompt');
    fireEvent.click(screen.getByLabelText('Enhance your prompt using AI'));
    fireEvent.click(button('Generate Image'));
    // A stack length of 1 means that the tap on "Generate Image" pushed no screen or dialog.
    expect([enhance.mock.calls.length, stack.length, screen.getByTestId('create-content').getAttribute('aria-busy')]).toEqual([0, 1, 'true']);
  });
});
