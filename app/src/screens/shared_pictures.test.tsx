import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppFrame } from '../../core/framework/app_frame';
import { ControllerRegistry } from '../../core/framework/controller_registry';
import { ScreenStack } from '../../core/framework/screen_stack';
import { StackView } from '../../core/framework/stack_view';
import { controllerTestHooks } from '../../testing/controller_hooks';
import { makePicture, realServerPerFile, signInApp } from '../../testing/real_server';
import type { GenerateImage } from '../../core/backend/models/generate_image_model';
import { HistoryController } from './history/ctrl/ctrl_history';
import { HomeController } from './home/ctrl/ctrl_home';

const server = realServerPerFile({ env: { WELCOME_TOKENS: '5' } });
controllerTestHooks({ fakes: true });
/**
 * Gives each test its own account and prompt, so pictures from one test do not turn up in another.
 */
let n = 0;

afterEach(cleanup);

/** A signed-in user with one picture, and a drawn stack. */
async function setup() {
  const session = await signInApp(server(), `pictures-${++n}`);
  await makePicture(session.user, `A fox ${n}`);
  const stack = new ScreenStack(new ControllerRegistry());
  render(
    <AppFrame>
      <StackView stack={stack} />
    </AppFrame>,
  );
  return { session, stack };
}

/** Taps the heart of the details screen on top and waits for the server's answer to show. */
async function markOnDetails(stack: ScreenStack): Promise<GenerateImage> {
  // The details screen may take a while to appear, hence the long wait. The changed label is the
  // sign that the mark went through, so it is awaited before the picture is read.
  await screen.findByRole('button', { name: 'Add to favourites' }, { timeout: 30_000 });
  fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
  await screen.findByRole('button', { name: 'Remove from favourites' });
  // The picture is taken from the arguments the screen was opened with, which lets callers check
  // that it is their own object and not a copy.
  return (stack.top!.args as { picture: GenerateImage }).picture;
}

describe('one object per picture', () => {
  it('a mark set on the details screen is on the history tile at once, with no reload', async () => {
    const { stack } = await setup();
    const history = stack.registry.put(HistoryController, () => new HistoryController({ stack }));
    await history.loaded;
    const tile = history.historyList.value[0]!;
    expect(tile.isFav).toBe(0);
    // Keeps the array itself, so the last check can tell an untouched list from a reloaded one
    // with equal contents.
    const listed = history.historyList.value;
    // Not awaited, since the test has to work on the details screen while this call may still be
    // pending.
    act(() => void history.getImageById(tile.id, tile.isFav));
    const shown = await markOnDetails(stack);
    expect(shown).toBe(tile);
    expect(tile.isFav).toBe(1);
    expect(history.historyList.value).toBe(listed);
  });

  it('a mark set on the details of a featured picture is on the home wall at once', async () => {
    // Home reloads its wall only once the details close.
    const { stack } = await setup();
    const home = new HomeController({ stack });
    await home.getHomeImages();
    const picture = home.wall.value[0]!;
    expect(picture.isFav).toBe(0);
    act(() => void home.openImage(picture));
    expect(await markOnDetails(stack)).toBe(picture);
    // Looked up by id in the full list rather than on the wall it was taken from, so the mark has
    // to be visible through both.
    expect(home.homeImages.value.find((p) => p.id === picture.id)?.isFav).toBe(1);
  });
});
