import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { StackView } from '../../../../core/framework/stack_view';
import { toastHost } from '../../../../core/framework/toast_host';
import { controllerTestHooks } from '../../../../testing/controller_hooks';
import { makePicture, realServerPerFile, signInApp } from '../../../../testing/real_server';
import { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import type { JsonObject } from '../../../../core/backend/models/record_read';
import { pictures } from '../../../../core/domain/pictures';
import { EMPTY_LIST_TEXT, HistoryController } from '../../history/ctrl/ctrl_history';
import { EmptyHints } from '../../../widgets/empty_list';
import { FavouriteController } from './ctrl_favourite';

const server = realServerPerFile({ env: { WELCOME_TOKENS: '100' } });
controllerTestHooks();
/**
 * Counts up for each user(), giving the names collections-1, collections-2 and so on, so that no
 * test finds the pictures of an earlier one in its lists.
 */
let n = 0;

afterEach(cleanup);

/** Draws the screen on the test's stack, over the controller the test made. */
function show(stack: ScreenStack, ctrl: HistoryController | FavouriteController) {
  // The controller goes into the registry before its screen is pushed and drawn, so that the
  // screen finds this instance and does not make another.
  if (ctrl instanceof HistoryController) {
    stack.registry.put(HistoryController, () => ctrl);
    void stack.pushNamed('HistoryScreen');
  } else {
    stack.registry.put(FavouriteController, () => ctrl);
    void stack.pushNamed('FavouriteScreen');
  }
  render(<StackView stack={stack} />);
}

async function user() {
  const session = await signInApp(server(), `collections-${++n}`);
  const stack = new ScreenStack(new ControllerRegistry());
  return { session, stack };
}

/** The details screen the controller opened, and what it was opened with. */
async function openedDetails(stack: ScreenStack) {
  // The push happens some time after getImageById is called, hence the wait. Callers keep that
  // call's promise and await it only after closing the details, because the mark is taken back
  // then.
  await vi.waitFor(() => expect(stack.top?.name).toBe('ImageDetailScreen'));
  const args = (stack.top!.args as { picture: GenerateImage }).picture.toJson();
  // Closes whatever is on top at the time of the call, so it must be used while the details are
  // still the top screen.
  return { args, close: (record?: GenerateImage) => stack.top!.close(record) };
}

/**
 * Builds a separate record from the JSON and sets the mark on that, standing for what the details
 * screen hands back; the list's own entry changes only if the controller changes it.
 */
function shownWith(args: JsonObject, isFav: number): GenerateImage {
  const record = GenerateImage.fromJson(args);
  record.isFav = isFav;
  return record;
}

describe('history', () => {
  it('lists every picture of the user, newest first, all in one page', async () => {
    const { session, stack } = await user();
    // Made one after another, so the order is certain: Picture 25 is the newest and must come
    // first.
    for (let i = 1; i <= 25; i += 1) await makePicture(session.user, `Picture ${i}`);
    const history = stack.registry.put(HistoryController, () => new HistoryController({ stack }));
    await history.loaded;
    expect(history.historyList.length).toBe(25);
    expect(history.historyList.value[0]!.prompt).toBe('Picture 25');
  });

  it('reads a page at a time, in order, each picture once, a picture made meanwhile kept at the top', async () => {
    const { session, stack } = await user();
    for (let i = 1; i <= 10; i += 1) await makePicture(session.user, `Picture ${i}`);
    const history = stack.registry.put(HistoryController, () => new HistoryController({ stack, pageSize: () => 4 }));
    await history.loaded;
    const prompts = () => history.historyList.value.map((g) => g.prompt);
    expect(prompts()).toEqual(['Picture 10', 'Picture 9', 'Picture 8', 'Picture 7']);
    const made = GenerateImage.fromJson(await makePicture(session.user, 'Picture 11'));
    pictures.made(made);
    pictures.made(made); // announced twice, listed once
    await Promise.all([history.pages.more(), history.pages.more()]); // one read at a time
    expect(history.historyList.length).toBe(9);
    await history.pages.more();
    await history.pages.more(); // after the last page: nothing asked
    expect(prompts()).toEqual(['Picture 11', ...Array.from({ length: 10 }, (_, i) => `Picture ${10 - i}`)]);
  });

  it('shows no toast and the empty text for a user without pictures', async () => {
    const { stack } = await user();
    show(stack, new HistoryController({ stack }));
    expect(await screen.findByText(EMPTY_LIST_TEXT)).toBeTruthy();
    expect(screen.getByText(EmptyHints.history)).toBeTruthy();
    expect(toastHost.current).toBeNull();
  });

  it('opens a tile with its own mark and takes back the mark the details hand back', async () => {
    const { session, stack } = await user();
    const json = await makePicture(session.user, 'A fox');
    const history = stack.registry.put(HistoryController, () => new HistoryController({ stack }));
    await history.loaded;
    const tile = history.historyList.value[0]!;
    tile.isFav = 1; // as a tile can hold it, whatever the server says
    // Not awaited yet: the details have to be closed first, and the loading flag is checked while
    // they are still open.
    const opening = history.getImageById(tile.id, tile.isFav);
    const details = await openedDetails(stack);
    expect([details.args.id, details.args.is_fav, details.args.isAdmin]).toEqual([json.id, 1, 0]);
    expect(history.isLoading.value).toBe(true);
    details.close(shownWith(details.args, 0));
    await opening;
    // The tile was set to 1 above and the returned record carries 0, so a 0 here can only have
    // come from the details.
    expect(tile.isFav).toBe(0);
    expect(history.isLoading.value).toBe(false);
  });
});

describe('favourites', () => {
  async function withFavourites(count: number) {
    const { session, stack } = await user();
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const json = await makePicture(session.user, `Fav ${i}`);
      await session.user.api.postJson('/api/user/images/add-to-favorite', { image_id: json.id, type: 1 });
      ids.push(json.id as number);
    }
    const favs = new FavouriteController({ stack, userId: () => session.model.id });
    favs.onInit();
    await favs.loaded;
    return { session, stack, favs, ids };
  }

  it('lists the favourites, newest mark first', async () => {
    const { favs, ids } = await withFavourites(2);
    // Reversed on a copy, since reverse() works in place. Two pictures marked as [a, b] must be
    // listed as [b, a].
    expect(favs.favouriteList.value.map((f) => f.imageId)).toEqual([...ids].reverse());
  });

  it('shows no toast and the empty text for a user without favourites', async () => {
    const { session, stack } = await user();
    show(stack, new FavouriteController({ stack, userId: () => session.model.id }));
    expect(await screen.findByText(EMPTY_LIST_TEXT)).toBeTruthy();
    expect(screen.getByText(EmptyHints.favourites)).toBeTruthy();
    expect(toastHost.current).toBeNull();
  });

  it('drops a picture unmarked on its details, and the grid turns to the empty text', async () => {
    const { stack, favs, ids } = await withFavourites(1);
    show(stack, favs);
    // The tile is found by its prompt as the button's name, which shows that the grid held the
    // picture before it was dropped.
    expect(await screen.findAllByRole('button', { name: 'Fav 0' })).toHaveLength(1);
    const entry = favs.favouriteList.value[0]!;
    const opening = favs.getImageById(entry.imageId, entry.isFav, entry.type);
    const details = await openedDetails(stack);
    expect([details.args.id, details.args.is_fav, details.args.isAdmin]).toEqual([ids[0], 1, 0]);
    // Closing redraws the stack, and so does the list change that follows, so both steps run
    // inside act().
    act(() => details.close(shownWith(details.args, 0)));
    await act(() => opening);
    expect(favs.favouriteList.length).toBe(0);
    expect(await screen.findByText(EMPTY_LIST_TEXT)).toBeTruthy();
  });

  it('changes nothing when the details close without a record (the system back)', async () => {
    const { stack, favs } = await withFavourites(1);
    const entry = favs.favouriteList.value[0]!;
    const opening = favs.getImageById(entry.imageId, entry.isFav, entry.type);
    (await openedDetails(stack)).close();
    await opening;
    expect(favs.favouriteList.value).toEqual([entry]);
  });

  it('drops a picture unmarked on its details and left with the system back', async () => {
    const { stack, favs } = await withFavourites(1);
    const entry = favs.favouriteList.value[0]!;
    const opening = favs.getImageById(entry.imageId, entry.isFav, entry.type);
    await openedDetails(stack);
    // The details unmark the one shared picture, then the system back closes them with no result.
    (stack.top!.args as { picture: GenerateImage }).picture.isFav = 0;
    stack.top!.close();
    await opening;
    expect(favs.favouriteList.length).toBe(0);
  });

  it('re-adds a picture marked again under its own type, as a favourite that opens', async () => {
    const { favs, ids } = await withFavourites(1);
    const [entry] = favs.favouriteList.value;
    favs.favouriteList.clear();
    // The same picture id with isAdmin 1, which makes reconcile list it as type 2 where the plain
    // record gives type 1.
    const featured = shownWith({ ...entry!.image.toJson(), isAdmin: 1 }, 1);
    favs.reconcile(shownWith(entry!.image.toJson(), 1));
    favs.reconcile(featured); // already listed: not twice
    // Still one entry and still type 1: the second call matched the picture already listed and did
    // not replace its type.
    expect(favs.favouriteList.value.map((f) => [f.imageId, f.type, f.isFav])).toEqual([[ids[0], 1, 1]]);
    favs.favouriteList.clear();
    favs.reconcile(featured);
    expect(favs.favouriteList.value.map((f) => [f.type, f.isFav])).toEqual([[2, 1]]);
  });

  it('lists a picture re-marked here once, when a later page brings it too', async () => {
    const { session, stack, ids } = await withFavourites(3);
    const favs = new FavouriteController({ stack, userId: () => session.model.id, pageSize: () => 2 });
    favs.onInit();
    await favs.loaded;
    expect(favs.favouriteList.length).toBe(2);
    favs.reconcile(shownWith({ id: ids[0], prompt: 'Fav 0' }, 1)); // the oldest mark, not read yet
    await favs.pages.more();
    expect(favs.favouriteList.value.map((f) => f.imageId)).toEqual([ids[2], ids[1], ids[0]]);
  });

  it('removes every entry of a picture held twice', async () => {
    const { favs } = await withFavourites(1);
    const [entry] = favs.favouriteList.value;
    // The same entry is appended again, so the list holds two. Removing only the first match would
    // leave a length of 1.
    favs.favouriteList.append(entry!);
    favs.reconcile(shownWith(entry!.image.toJson(), 0));
    expect(favs.favouriteList.length).toBe(0);
  });
});

