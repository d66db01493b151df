import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { AppFrame } from '../../../../core/framework/app_frame';
import { ScreenStack, type SystemBackOutcome } from '../../../../core/framework/screen_stack';
import { StackView } from '../../../../core/framework/stack_view';
import { themeMode } from '../../../../core/framework/theme_mode';
import { Api } from '../../../../core/backend/api/api_services/api_services';
import { sendJson, startLocalServer, type LocalServer } from '../../../../testing/local_server';
import { InitService } from '../../../../core/backend/init_servives';
import { UserModel } from '../../../../core/backend/models/user_model';
import { notificationService } from '../../../../core/domain/notifications';
import { authRepo } from '../../../../core/backend/repo/auth_repo';
import { resetPlatformForTests } from '../../../../core/platform';
import { installFakePlatform, type FakePlatform } from '../../../../core/platform/fakes';
import { KeyValueStore, MemoryTextStorage } from '../../../../core/pref_service/key_value_store';
import { PrefService, prefs as appPrefs } from '../../../../core/pref_service/pref_service';
import { HomeController } from '../ctrl/ctrl_home';
import { HomeScreen } from './sr_home';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';

/**
 * The server lives for the whole run, while the fakes are replaced before each test, so counts
 * such as `exitCalls` start afresh.
 */
let server: LocalServer;
let fakes: FakePlatform;

// jsdom has no layout, so no ResizeObserver; the pan-and-zoom view only needs it to exist.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (req.path.endsWith('/home-images/get')) {
      // The prompts become the accessible names of the tiles, which is how the tests find them.
      return sendJson(res, { s: 1, m: 'ok', r: [1, 2, 3].map((id) => ({ id, image: `f${id}.png`, prompt: `picture ${id}`, isAdmin: 1 })) });
    }
    // Any other request gets a bare success.
    sendJson(res, { s: 1, m: 'ok' });
  });
  await appPrefs.open();
});
afterAll(() => server.close());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  Api.configure({ baseUrl: server.url });
  fakes = installFakePlatform();
  authRepo.currentUser.value = UserModel.fromJson({ id: 7, f_id: 'fb-7', token_balance: 5 });
});
// Unmounting comes first, so that resetting the theme and the platform does not reach a screen
// that is still mounted.
afterEach(() => {
  cleanup();
  themeMode.value = 'system';
  resetPlatformForTests();
  vi.restoreAllMocks();
});

async function mountHome() {
  const prefs = new PrefService(new KeyValueStore({ storage: new MemoryTextStorage() }));
  await prefs.open();
  const stack = new ScreenStack(new ControllerRegistry());
  const notifications = notificationService({ prefs, stack, os: () => 'android', homePicturesUrl: server.url });
  const controller = new HomeController({
    prefs, stack, notifications, initService: new InitService(), random: () => 0,
    screenSize: () => ({ width: 411, height: 891 }),
  });
  render(
    <AppFrame>
      <StackView stack={stack} />
    </AppFrame>,
  );
  act(() => {
    stack.registry.put(HomeController, () => controller);
    void stack.push(() => <HomeScreen />, { name: 'HomeScreen' });
  });
  await act(() => controller.started);
  return { stack, controller };
}

/**
 * A function, because each test mounts a new drawer.
 */
const drawer = () => screen.getByTestId('home-drawer');

describe('HomeScreen', () => {
  it('shows the balance of authRepo.balance as it changes, and of a replaced user', async () => {
    await mountHome();
    expect(screen.getByTestId('home-balance').textContent).toBe('5');
    act(() => {
      authRepo.balance.value = 12;
    });
    expect(screen.getByTestId('home-balance').textContent).toBe('12');
    act(() => {
      authRepo.currentUser.value = UserModel.fromJson({ id: 7, f_id: 'fb-7', token_balance: 3 });
    });
    expect(screen.getByTestId('home-balance').textContent).toBe('3');
  });

  it('back asks to exit: "Cancel" keeps everything, "Exit" closes the app', async () => {
    const { stack } = await mountHome();
    let outcome: Promise<SystemBackOutcome> = Promise.resolve('ignored');
    // The promise is stored, not awaited: it settles only once the dialog is answered, so waiting
    // here would hang the test.
    act(() => {
      outcome = stack.systemBack();
    });
    await screen.findByText('Are you sure you want to exit?');
    expect(screen.getByText('Confirmation')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    expect(await act(() => outcome)).toBe('kept');
    expect(stack.names).toEqual(['HomeScreen']);
    expect(screen.queryByText('Are you sure you want to exit?')).toBeNull();
    expect(fakes.app.exitCalls).toBe(0);

    act(() => {
      outcome = stack.systemBack();
    });
    fireEvent.click(await screen.findByText('Exit'));
    // The outcome is "kept" for "Exit" too, because the back interceptor returns false either way;
    // the fake exit only counts the call, so home stays on the stack.
    expect(await act(() => outcome)).toBe('kept');
    expect(fakes.app.exitCalls).toBe(1);
    expect(stack.names).toEqual(['HomeScreen']);
  });

  it('a tap on a tile opens its details; a press that pans does not', async () => {
    const { stack } = await mountHome();
    const tile = await screen.findByRole('button', { name: 'picture 2' });
    // The click lands 50 px from the press, beyond the 8 px tap limit, so it counts as a pan.
    fireEvent.pointerDown(tile, { clientX: 10, clientY: 10 });
    fireEvent.click(tile, { clientX: 60, clientY: 10 });
    expect(stack.names).toEqual(['HomeScreen']);
    // Here the distance is about 2.2 px (2 across, 1 down), within the limit, so the tile opens.
    fireEvent.pointerDown(tile, { clientX: 10, clientY: 10 });
    fireEvent.click(tile, { clientX: 12, clientY: 11 });
    expect(stack.names).toEqual(['HomeScreen', 'ImageDetailScreen']);
    expect((stack.top?.args as { picture: GenerateImage }).picture).toMatchObject({ id: 2, isAdmin: 1 });
  });

  it('the bar opens the spin wheel and the wallet, each after logging its screen view', async () => {
    const { stack } = await mountHome();
    const seen: string[] = [];
    // The original `push` is kept and still called, so screens really open. Noting the latest
    // logged screen name at the moment of each push proves the order: had the push come first, the
    // entry would show an older name.
    const push = stack.push.bind(stack);
    vi.spyOn(stack, 'push').mockImplementation((build, options) => {
      seen.push(`${fakes.analytics.events.at(-1)?.params.screen_name} > ${options?.name}`);
      return push(build, options);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Spin wheel' }));
    act(() => stack.top?.close());
    // Matched by its start only, as the label goes on with the current balance.
    fireEvent.click(screen.getByRole('button', { name: /^Balance/ }));
    expect(seen).toEqual(['SpinWheel Screen > SpinWheelScreen', 'Wallet Screen > WalletScreen']);
  });
});

describe('the drawer', () => {
  it('an entry logs its screen view, then opens its screen; the drawer is still open on return', async () => {
    const { stack } = await mountHome();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(drawer().dataset.open).toBe('true');
    fireEvent.click(screen.getByText('Favorites'));
    expect(fakes.analytics.events.at(-1)?.params.screen_name).toBe('Favorites Screen');
    expect(stack.names).toEqual(['HomeScreen', 'FavouriteScreen']);
    // The first back closes the opened screen; only the next one reaches home's own interceptor.
    await act(() => stack.systemBack());
    expect(stack.names).toEqual(['HomeScreen']);
    expect(drawer().dataset.open).toBe('true');
    // Back with the drawer open closes the drawer and asks nothing.
    await act(() => stack.systemBack());
    expect(drawer().dataset.open).toBe('false');
    expect(screen.queryByText('Are you sure you want to exit?')).toBeNull();
  });

  it.each([
    ['dark', /app_drawer_logo_light\.png$/, /text_logo_light\.png$/],
    ['light', /app_drawer_logo\.png$/, /text_logo\.webp$/],
  ] as const)('in %s mode shows the matching logos', async (mode, logo, text) => {
    themeMode.value = mode;
    await mountHome();
    const images = [...drawer().querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    expect(images[0]).toMatch(logo);
    expect(images[1]).toMatch(text);
    expect(screen.getByText('Version 1.0.7')).toBeTruthy();
  });

  it('the maker credit opens the maker site; a refusal is raised as "Could not launch " and the address', async () => {
    const { controller } = await mountHome();
    fireEvent.click(screen.getByRole('button', { name: /Nova Quill Studio/ }));
    // This click uses the configured address, so only the number of calls is checked; `slice(1)`
    // below leaves it out of the comparison.
    await expect.poll(() => fakes.launcher.calls.length).toBe(1);
    await controller.launchMakerSite('https://maker.example/');
    expect(fakes.launcher.calls.map((c) => c.target).slice(1)).toEqual(['https://maker.example/']);
    fakes.launcher.result = false;
    // The method is called directly because the drawer discards its promise, which would leave the
    // rejection out of the test's reach.
    await expect(controller.launchMakerSite('https://maker.example/')).rejects.toThrow('Could not launch https://maker.example/');
  });
});

it('the wall shows one tile per picture once they arrive', async () => {
  await mountHome();
  // Placeholders are plain spans, so three buttons can appear only once the list has arrived.
  await waitFor(() => expect(screen.getAllByRole('button', { name: /^picture / })).toHaveLength(3));
});
