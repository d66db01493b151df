// The generation flows against the real back-end (its test engines draw tiny pictures and write
// fixed prompts), with the platform's fake ads and speech.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { OverlayHost, overlayHost } from '../../../../core/framework/overlay_host';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { StackView } from '../../../../core/framework/stack_view';
import { toastHost } from '../../../../core/framework/toast_host';
import { Api } from '../../../../core/backend/api/api_services/api_services';
import { controllerTestHooks } from '../../../../testing/controller_hooks';
import { realServerPerFile } from '../../../../testing/real_server';
import { openTestPrefs } from '../../../../testing/test_prefs';
import { UserModel } from '../../../../core/backend/models/user_model';
import { AuthRepo } from '../../../../core/backend/repo/auth_repo';
import { AdLoadError } from '../../../../core/platform';
import { balanceOf, grantTokens, signIn, startServer, type SignedIn, type TestServer } from '../../../../../server/test/helpers/harness';
import { Automatic1111Engine } from '../../../../../server/src/engines/automatic1111';
import type { ImageRequest } from '../../../../../server/src/engines/types';
import { startFakeServer } from '../../../../../server/test/helpers/fake_server';
import { TestImageEngine } from '../../../../../server/test/helpers/fakes';
import { ProceduralImageEngine } from '../../../../../server/src/engines/procedural/engine';
import { AdsRewardService } from '../reward_service/ads_reward_service';
import { generateAction, surpriseAction } from './create_actions';
import { CreateImageController, CreateImageTexts } from './ctrl_create_image';
import { DEFAULT_NEGATIVE_PROMPT, SEED_MAX, SEED_MIN } from './create_settings';
import { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { ApiResponse } from '../../../../core/backend/api/api_response';
import { BadRequestException, NoInternetConnectionException, ReceiveTimeOutException } from '../../../../core/backend/api/api_services/api_services';
import { GenerateImageService } from '../../../../core/backend/services/generate_image_service';
import { resumeLostGeneration } from '../../../../core/domain/generation';
import { adCap, AdTokenTexts } from '../../../../core/domain/tokens';
import { NO_CONNECTION_TEXT } from '../../../../core/domain/paid_action';
import { PrefKeys, type PrefService } from '../../../../core/pref_service/pref_service';
import { remixOf } from '../../../../core/domain/remix';
import { tooLargeText } from '@quill/rules';

/** The smallest valid PNG (1 by 1), as an engine answers in Base64. */
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Shared by the tests of this file, so a switch flipped on it stays flipped for the next test
 * unless it is put back. New users start with 5 tokens.
 */
const fileServer = realServerPerFile({ env: { WELCOME_TOKENS: '5' } });
/** The server of its own a test runs against (see withServer), while it runs. */
let ownServer: TestServer | undefined;
/**
 * Looked up at each call, so the helpers below follow a test onto its own server and back again.
 */
const server = () => ownServer ?? fileServer();
const { fakes, lines } = controllerTestHooks({ fakes: true });
/**
 * Gives each user and preference store a name of its own, which keeps tests on the shared server
 * out of each other's rows.
 */
let n = 0;

interface Setup {
  prefs: PrefService;
  user: SignedIn;
  repo: AuthRepo;
  stack: ScreenStack;
  ctrl: CreateImageController;
}

/** A fresh user with `tokens` tokens, signed in on a fresh stack with the create-image controller. */
async function setup(tokens: number): Promise<Setup> {
  const user = await signIn(server(), `maker-${++n}`);
  const have = await balanceOf(user);
  if (tokens > have) await grantTokens(user, tokens - have);
  if (tokens < have) {
    // Spend the welcome tokens down through plain requests.
    for (let left = have - tokens; left > 0; left -= 1) await user.api.postForm('/api/user/images/generate_image', { prompt: 'spend' }, { generate_type: 'MQ==' });
  }
  const prefs = await openTestPrefs(`create-${n}`);
  const registry = new ControllerRegistry();
  const stack = new ScreenStack(registry, () => overlayHost.visible);
  const repo = new AuthRepo({ prefs });
  const signedIn = UserModel.fromJson({ id: user.id, apikey: user.apikey, token: user.token, f_id: `maker-${n}`, token_balance: 0 });
  repo.user = signedIn;
  await prefs.setUser(signedIn);
  const ctrl = registry.put(CreateImageController, () => new CreateImageController({
    stack,
    prefs,
    reloadUser: () => repo.getUserById(),
    balance: () => repo.balance.value,
    userId: () => repo.user.id,
  }));
  render(<StackView stack={stack} />);
  return { user, repo, stack, ctrl, prefs };
}

type ImageRow = { prompt: string; negative_prompt: string; width: number; height: number; steps: number; seed: number; cfg_scale: number; model_id: string; generate_type: number; token: number };

function imagesOf(user: SignedIn): ImageRow[] {
  // Leaves out the 'spend' pictures that setup makes to lower a balance. Ordering by id gives the
  // pictures in the order they were made.
  return server().rows<ImageRow>('SELECT * FROM images WHERE user_id = ? AND prompt <> ? ORDER BY id', user.id, 'spend');
}

const adsOf = (user: SignedIn) => server().rows<{ amount: number }>('SELECT amount FROM ad_rewards WHERE user_id = ?', user.id);

const logged = (level: string, text: string) => lines().some((l) => l.startsWith(level) && l.includes(text));

/**
 * Renders the current toast into a container of its own, so its text can be read without a toast
 * host on the page. Null means that no toast is showing.
 */
function toastText(): string | null {
  const current = toastHost.current;
  if (!current) return null;
  const { container } = render(<>{current.render()}</>);
  return container.textContent;
}

/**
 * Assumes the top screen was opened with a picture among its arguments, as the details screen is,
 * and returns that picture under the server's field names.
 */
function topArgs(stack: ScreenStack): Record<string, unknown> {
  return (stack.top?.args as { picture: GenerateImage }).picture.toJson();
}

/** Runs `work` against a server of its own, started with `options`. */
async function withServer(options: Parameters<typeof startServer>[0], work: () => Promise<void>): Promise<void> {
  // From here server() answers with the new server, so setup has to be called inside `work` for
  // its user to exist there. The client's base address is moved along with it.
  ownServer = await startServer(options);
  Api.configure({ baseUrl: `${ownServer.url}/api/` });
  try {
    await work();
  } finally {
    await ownServer.close();
    // Cleared before the next line, because server() would otherwise still return the closed
    // server and the client would keep its address.
    ownServer = undefined;
    Api.configure({ baseUrl: `${server().url}/api/` });
  }
}

beforeEach(() => {
  // The prompt engine's switch lives on the shared server, so a test that turned it on would break
  // later ones without this.
  server().prompts.failing = false;
});
afterEach(() => {
  cleanup();
  overlayHost.reset();
  // The reached ad limit is remembered outside the controller. Left in place, it would hide "Watch
  // Ads" in the tests that follow.
  adCap.clear();
});

describe('generate', () => {
  it('sends a plain request as kind 1 under the overlay, charges 1, clears the fields and opens the picture', async () => {
    const { user, repo, stack, ctrl } = await setup(5);
    ctrl.promptController.text = '  a red fox ';
    ctrl.negativePromptController.text = 'blur';
    ctrl.selectedArt(1);
    ctrl.pickedArtStyles.value = 'Dada, Baroque';
    let overlayDuringRequest = false;
    const send = ctrl.deps.generateImageService.generateImage.bind(ctrl.deps.generateImageService);
    ctrl.deps.generateImageService.generateImage = (body, headers) => {
      overlayDuringRequest = overlayHost.visible;
      return send(body, headers);
    };
    await generateAction(ctrl);

    const [row] = imagesOf(user);
    expect(row).toMatchObject({ prompt: 'a red fox Pop Art, art style Dada, Baroque, art style', negative_prompt: `blur, ${DEFAULT_NEGATIVE_PROMPT}`, generate_type: 1, token: 1, width: 512, cfg_scale: 7.5 });
    expect([overlayDuringRequest, overlayHost.visible, ctrl.isLoading.value]).toEqual([true, false, false]);
    expect([repo.balance.value, await balanceOf(user)]).toEqual([4, 4]);
    expect([ctrl.promptController.text, ctrl.negativePromptController.text]).toEqual(['', '']);
    expect([...ctrl.selectedArtStyles.value]).toEqual(['Pop Art']);
    expect(stack.top?.name).toBe('ImageDetailScreen');
    expect(topArgs(stack)).toMatchObject({ generate_type: 1, user_id: user.id });
    expect(logged('info', '========== IMAGE GENERATED SUCCESSFULLY ==========')).toBe(true);
  });

  it('sends advanced settings as kind 4, charged 2', async () => {
    const { user, repo, ctrl } = await setup(5);
    ctrl.promptController.text = 'a lake';
    ctrl.height.text.text = '256';
    ctrl.width.text.text = ' 640 ';
    ctrl.steps.text.text = '20';
    ctrl.seeds.text.text = '42';
    ctrl.strengthValue.value = 1 + (29 / 30) * 7;
    ctrl.onDropdownItemSelected('1e7737d7-545e-469f-857f-e4b46eaa151d');
    await generateAction(ctrl);
    expect(imagesOf(user)[0]).toMatchObject({ height: 256, width: 640, steps: 20, seed: 42, generate_type: 4, token: 2, model_id: '1e7737d7-545e-469f-857f-e4b46eaa151d' });
    expect(imagesOf(user)[0].cfg_scale).toBeCloseTo(7.7667, 3);
    expect(repo.balance.value).toBe(3);
    expect(ctrl.isAdvanceUsed.value).toBe(true);
  });

  it('marks a bad field and sends nothing', async () => {
    const { user, stack, ctrl } = await setup(5);
    ctrl.promptController.text = 'a lake';
    ctrl.height.text.text = '0';
    await generateAction(ctrl);
    expect([ctrl.height.isError.value, ctrl.height.errorText.value]).toEqual([true, 'The entered value should be greater than or equal to 64']);
    expect(imagesOf(user)).toHaveLength(0);
    expect(stack.length).toBe(0);
  });

  it.each([
    { name: 'balance 1 with a height typed', tokens: 1, height: '512', prompt: 'a cat' },
    { name: 'balance 0', tokens: 0, height: '', prompt: 'a cat' },
  ])('opens the notice and sends nothing: $name', async ({ tokens, height, prompt }) => {
    const { user, stack, ctrl } = await setup(tokens);
    ctrl.promptController.text = prompt;
    ctrl.height.text.text = height;
    await generateAction(ctrl);
    expect(stack.top?.name).toBe('InsufficientTokensDialog');
    expect(screen.getByText("You don't have enough token to generate image!")).toBeTruthy();
    expect(imagesOf(user)).toHaveLength(0);
  });

  // This holds for a plain request: generateFlow checks the prompt before the notice when the kind
  // is '1', and returns once the prompt is marked.
  it('at 0 tokens a blank prompt is marked instead of offering the notice', async () => {
    const { stack, ctrl } = await setup(0);
    await generateAction(ctrl);
    expect([ctrl.isPromptError.value, stack.length]).toEqual([true, 0]);
  });

  it('a number field\'s error goes as soon as its value is valid', async () => {
    const { ctrl } = await setup(5);
    ctrl.promptController.text = 'a lake';
    ctrl.height.text.text = '0';
    await generateAction(ctrl);
    expect(ctrl.height.isError.value).toBe(true);
    ctrl.height.text.text = '51';
    ctrl.recheck('Height');
    expect(ctrl.height.isError.value).toBe(true);
    ctrl.height.text.text = '512';
    ctrl.recheck('Height');
    expect(ctrl.height.isError.value).toBe(false);
  });

  it('a refusal the server explains shows its reason beside the error', async () => {
    const { ctrl } = await setup(5);
    ctrl.promptController.text = 'a lake';
    const reason = 'The picture engine is busy right now.';
    ctrl.deps.generateImageService.generateImage = async () => new ApiResponse<GenerateImage>(0, reason, null, { kind: 'refused', reason, status: 200 });
    await generateAction(ctrl);
    expect(toastText()).toContain(CreateImageTexts.generateFailed);
    expect(toastText()).toContain(reason);
  });

  it('a request the server answers with 400 and a reason shows that reason, not a generic error', async () => {
    const { ctrl, user } = await setup(5);
    ctrl.promptController.text = 'a lake';
    // Past what the field lets one type, as an older app build might send.
    ctrl.negativePromptController.text = 'x'.repeat(4001);
    await generateAction(ctrl);
    expect(toastText()).toContain(CreateImageTexts.generateFailed);
    expect(toastText()).not.toContain(BadRequestException.text);
    expect(toastText()).toMatch(/negative/i);
    expect(await balanceOf(user)).toBe(5);
  });

  it('with no connection, says so rather than a generic error, after its tries', async () => {
    const { ctrl, user } = await setup(5);
    ctrl.promptController.text = 'a lake';
    let tries = 0;
    ctrl.deps.generateImageService.generateImage = async () => {
      tries++;
      return ApiResponse.fromError<GenerateImage>(NoInternetConnectionException.text, { kind: 'offline' });
    };
    await generateAction(ctrl);
    expect(tries).toBe(3);
    expect(toastText()).toContain(NO_CONNECTION_TEXT);
    expect(toastText()).not.toContain(CreateImageTexts.generateFailed);
    expect(await balanceOf(user)).toBe(5);
  });

  it('shows the toast when the server refuses', async () => {
    const { ctrl, stack } = await setup(5);
    ctrl.promptController.text = 'a lake';
    // beforeEach resets just the prompt engine's switch, so this one has to be put back in the
    // finally block.
    server().images.failing = true;
    try {
      await generateAction(ctrl);
    } finally {
      server().images.failing = false;
    }
    expect(toastText()).toContain(CreateImageTexts.generateFailed);
    // The prompt is still there after a failure, ready for another tap.
    expect([stack.length, ctrl.isLoading.value, ctrl.promptController.text]).toEqual([0, false, 'a lake']);
    expect(logged('info', '========== ERROR IN IMAGE GENERATED ==========')).toBe(true);
  });
});

describe('upscaling, progress and remix', () => {
  it('sends the chip and the styles, names the request, and shows how far it is while it runs', async () => {
    const { user, ctrl } = await setup(5);
    // Makes the progress updates come quickly, so the wait below sees one soon.
    ctrl.deps.progressEveryMs = 10;
    ctrl.promptController.text = 'a lighthouse';
    ctrl.selectedArt(3);
    ctrl.pickedArtStyles.value = 'Dada, Baroque';
    ctrl.selectContainer(2);
    const keys: string[] = [];
    const send = ctrl.deps.generateImageService.generateImage.bind(ctrl.deps.generateImageService);
    ctrl.deps.generateImageService.generateImage = (body, headers) => {
      keys.push(headers?.['Idempotency-Key'] ?? '');
      return send(body, headers);
    };
    render(<OverlayHost />);
    let open = () => {};
    // The picture engine waits on this promise, which holds the request halfway while the progress
    // is inspected. The promise's executor runs at once, so `open` is set before the request
    // starts.
    server().images.gate = new Promise<void>((r) => (open = r));
    // Not awaited here, because it cannot finish until the gate opens.
    const running = generateAction(ctrl);
    try {
      await vi.waitFor(() => expect(ctrl.progress.value?.fraction).toBe(0.5), { timeout: 20_000 });
      expect(screen.getByRole('progressbar', { name: 'Making your picture' }).getAttribute('aria-valuenow')).toBe('50');
      expect(screen.getByText('50% · step 1 of 2')).toBeTruthy();
    } finally {
      // Runs even when a check above fails. Removing the gate lets later requests through, and
      // calling open releases the one that is waiting.
      server().images.gate = null;
      open();
    }
    await running;
    expect(ctrl.progress.value).toBeNull();
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    const [row] = server().rows<{ width: number; upscale_by: number; art_styles: string; generate_type: number }>(
      'SELECT width, upscale_by, art_styles, generate_type FROM images WHERE user_id = ?', user.id,
    );
    // Chip 2 doubles the default width of 512 to 1024. The strip's style comes before the picked
    // ones, and neither the styles nor the upscaling make the request advanced, so it stays kind
    // 1.
    expect(row).toEqual({ width: 1024, upscale_by: 2, art_styles: '["Cubism","Dada","Baroque"]', generate_type: 1 });
  });

  it('brings every setting of a history picture back, and the procedural engine draws the same bytes again', async () => {
    await withServer({ imageEngine: new ProceduralImageEngine({ workers: 1 }), env: { HOME_SEED_COUNT: '0' } }, async () => {
      const { user, ctrl } = await setup(10);
      ctrl.promptController.text = 'a koi pond';
      ctrl.negativePromptController.text = 'fog';
      ctrl.width.text.text = '256';
      ctrl.height.text.text = '192';
      ctrl.steps.text.text = '12';
      ctrl.seeds.text.text = '99';
      ctrl.strengthValue.value = 9.5;
      ctrl.selectedArt(1);
      ctrl.pickedArtStyles.value = 'Rococo';
      ctrl.selectContainer(2);
      ctrl.onDropdownItemSelected('8ead1e66-5722-4ff6-a13f-b5212f575321');
      await generateAction(ctrl);
      // As the history screen gets it.
      const history = (await user.api.get('/api/user/images/get-all')).body as { r: unknown[] };
      const remix = remixOf(GenerateImage.fromJson(history.r[0]));
      expect(remix).toEqual({
        prompt: 'a koi pond', negativePrompt: 'fog', strength: 9.5, width: '256', height: '192', steps: '12', seed: '99',
        modelId: '8ead1e66-5722-4ff6-a13f-b5212f575321', stripStyles: ['Pop Art'], pickedStyles: 'Rococo', upscale: 2,
      });
      const again = new CreateImageController({ ...ctrl.deps });
      again.applyRemix(remix);
      await again.checkValidation();
      const rows = server().rows<ImageRow & { file_name: string }>('SELECT * FROM images WHERE user_id = ? ORDER BY id', user.id);
      expect(rows).toHaveLength(2);
      const same = ({ prompt, negative_prompt, width, height, steps, seed, cfg_scale, model_id }: ImageRow) => ({ prompt, negative_prompt, width, height, steps, seed, cfg_scale, model_id });
      expect(same(rows[1])).toEqual(same(rows[0]));
      expect(rows[0]).toMatchObject({ width: 512, height: 384 });
      const bytes = async (row: { file_name: string }) => Buffer.from(await (await fetch(`${server().url}/uploads/images/${row.file_name}`)).arrayBuffer());
      const [first, second] = await Promise.all(rows.map(bytes));
      expect(first.length).toBeGreaterThan(0);
      expect(second.equals(first)).toBe(true);
    });
  });

  it('refuses an upscaled size above the largest side before sending', async () => {
    const { user, ctrl } = await setup(5);
    ctrl.promptController.text = 'a lake';
    ctrl.width.text.text = '1024';
    ctrl.selectContainer(3);
    await generateAction(ctrl);
    expect(toastText()).toContain(tooLargeText(4096, 2048, 2048));
    expect(imagesOf(user)).toEqual([]);
    expect(await balanceOf(user)).toBe(5);
  });
});

describe('Watch Ads', () => {
  // Takes a flow from the tap to an ad on screen: the action must end at the notice, the click
  // marks the ad as loading at once, and the ad appears some time later. The fake ad is returned
  // so that the test can decide how it ends.
  async function openNoticeAndWatch(s: Setup, action: (c: CreateImageController) => Promise<void>) {
    await action(s.ctrl);
    expect(s.stack.top?.name).toBe('InsufficientTokensDialog');
    act(() => fireEvent.click(screen.getByText('Watch Ads')));
    expect(s.ctrl.isAdLoading.value).toBe(true);
    await vi.waitFor(() => expect(fakes().rewardedAds.lastAd?.showCalls).toBe(1));
    return fakes().rewardedAds.lastAd!;
  }

  it('watched to the end: reports the ad, then sends the generate request once, after the credit', async () => {
    const s = await setup(0);
    s.ctrl.promptController.text = 'a lighthouse';
    s.ctrl.height.text.text = '512';
    const ad = await openNoticeAndWatch(s, generateAction);
    // The ad on screen takes the user's back: it never reaches the screens beneath (nor leaves the app).
    expect(await s.stack.systemBack()).toBe('ignored');
    expect(s.stack.length).toBe(0);
    expect(s.ctrl.isAdLoading.value).toBe(false);
    expect(fakes().rewardedAds.requests[0].serverSideVerification).toEqual({ userId: String(s.user.id), customData: '4' });
    expect(adsOf(s.user)).toEqual([]);
    act(() => ad.watchToEnd());
    await s.ctrl.lastAd!.done;
    expect(adsOf(s.user)).toEqual([{ amount: 4 }]);
    expect(imagesOf(s.user).map((r) => [r.generate_type, r.token])).toEqual([[4, 2]]);
    expect([await balanceOf(s.user), s.repo.balance.value]).toEqual([2, 2]);
    expect(s.stack.top?.name).toBe('ImageDetailScreen');
    expect(ad.disposed).toBe(true);
  });

  it('keeps a wallet opened over the notice when the ad loads', async () => {
    const s = await setup(0);
    s.ctrl.promptController.text = 'a lighthouse';
    // Holds the ad's loading open, which leaves time to push the wallet over the notice.
    fakes().rewardedAds.answerAtOnce = false;
    await generateAction(s.ctrl);
    act(() => fireEvent.click(screen.getByText('Watch Ads')));
    act(() => fireEvent.click(screen.getByText('Buy Tokens')));
    expect(s.stack.names).toEqual(['InsufficientTokensDialog', 'WalletScreen']);
    fakes().rewardedAds.answerLoads();
    await vi.waitFor(() => expect(fakes().rewardedAds.lastAd?.showCalls).toBe(1));
    // The notice is taken out from beneath the wallet. Closing whatever is on top would have
    // removed the wallet instead.
    expect(s.stack.names).toEqual(['WalletScreen']);
  });

  it('closed early: nothing is reported or sent, and the balance is reloaded', async () => {
    const s = await setup(0);
    s.ctrl.promptController.text = 'a lighthouse';
    const ad = await openNoticeAndWatch(s, generateAction);
    await grantTokens(s.user, 2);
    act(() => ad.closeEarly());
    await s.ctrl.lastAd!.done;
    await vi.waitFor(() => expect(s.repo.balance.value).toBe(2));
    expect([adsOf(s.user), imagesOf(s.user)]).toEqual([[{ amount: 2 }], []]);
  });

  it('an ad that does not load leaves the notice open with "Watch Ads" usable', async () => {
    const s = await setup(0);
    s.ctrl.promptController.text = 'a lighthouse';
    // Makes the next load end in an error, so `done` settles without an ad having been shown.
    fakes().rewardedAds.next = new AdLoadError('noFill', 'No ad to show');
    await generateAction(s.ctrl);
    act(() => fireEvent.click(screen.getByText('Watch Ads')));
    await s.ctrl.lastAd!.done;
    expect([s.ctrl.isAdLoading.value, s.stack.top?.name]).toEqual([false, 'InsufficientTokensDialog']);
    expect(screen.getByText('Watch Ads')).toBeTruthy();
    expect(logged('debug', 'RewardedInterstitialAd failed to load: No ad to show')).toBe(true);
    expect(toastText()).toContain(AdTokenTexts.adNotLoaded);
  });

  it('past the daily cap: the server\'s message is shown and ads are no longer offered', async () => {
    await withServer({ env: { ADS_DAILY_CAP: '1' } }, async () => {
      const s = await setup(0);
      s.ctrl.promptController.text = 'a lighthouse';
      const first = await openNoticeAndWatch(s, generateAction);
      act(() => first.watchToEnd());
      await s.ctrl.lastAd!.done;
      expect(s.stack.names).toEqual(['ImageDetailScreen']);
      act(() => s.stack.back());
      s.ctrl.promptController.text = 'a second lighthouse';
      await nextTap(s.ctrl);
      const second = await openNoticeAndWatch(s, generateAction);
      act(() => second.watchToEnd());
      await s.ctrl.lastAd!.done;
      expect(adsOf(s.user)).toHaveLength(1);
      await nextTap(s.ctrl);
      await generateAction(s.ctrl);
      expect(s.stack.top?.name).toBe('InsufficientTokensDialog');
      expect(screen.queryByText('Watch Ads')).toBeNull();
      expect(screen.getByText(/You have reached today's limit of rewarded ads/)).toBeTruthy();
      expect(toastText()).toContain("You have reached today's limit of rewarded ads");
    });
  });

  it('Surprise Me short of tokens: the ad is worth 3 and its reward makes the surprise picture', async () => {
    // Surprise Me costs 3, so 2 tokens are one short. The ad adds 3 and the picture takes 3, which
    // leaves 2 again.
    const s = await setup(2);
    const ad = await openNoticeAndWatch(s, surpriseAction);
    // The logged digit is the Generate button's kind for the current fields, 1 here, and not the
    // kind of the surprise request.
    expect(logged('fatal', 'Advance Settings:- 1')).toBe(true);
    act(() => ad.watchToEnd());
    await s.ctrl.lastAd!.done;
    expect(adsOf(s.user)).toEqual([{ amount: 3 }]);
    expect(imagesOf(s.user).map((r) => [r.generate_type, r.token])).toEqual([[2, 3]]);
    expect(await balanceOf(s.user)).toBe(2);
  });
});

/** Waits until the screen takes a new paid tap (taps just after the last action are part of it). */
async function nextTap(ctrl: CreateImageController): Promise<void> {
  await vi.waitFor(() => expect(ctrl.paid.open).toBe(true), { timeout: 5000, interval: 25 });
}

describe('one charge per tap', () => {
  it.each([
    ['Generate Image', generateAction, 1],
    ['Surprise Me', surpriseAction, 3],
  ] as const)('two taps on "%s" 2 ms apart send one request and open one details screen', async (_, action, cost) => {
    const s = await setup(9);
    s.ctrl.promptController.text = 'a red fox';
    const keys: string[] = [];
    const send = s.ctrl.deps.generateImageService.generateImage.bind(s.ctrl.deps.generateImageService);
    s.ctrl.deps.generateImageService.generateImage = (body, headers) => {
      keys.push(headers!['Idempotency-Key']);
      return send(body, headers);
    };
    await Promise.all([action(s.ctrl), action(s.ctrl)]);
    expect(keys).toHaveLength(1);
    expect(imagesOf(s.user)).toHaveLength(1);
    expect(await balanceOf(s.user)).toBe(9 - cost);
    expect(s.stack.names).toEqual(['ImageDetailScreen']);
    // The next tap is a new action with a key of its own.
    s.stack.back();
    s.ctrl.promptController.text = 'a blue fox';
    // A tap right after the answer is still part of the first action.
    await action(s.ctrl);
    expect(keys).toHaveLength(1);
    await nextTap(s.ctrl);
    await action(s.ctrl);
    expect(new Set(keys).size).toBe(2);
  });

  it('an answer lost after the picture was made: sent again under the same key, charged once, the picture opens', async () => {
    const s = await setup(5);
    s.ctrl.promptController.text = 'a red fox';
    const keys: string[] = [];
    const send = s.ctrl.deps.generateImageService.generateImage.bind(s.ctrl.deps.generateImageService);
    s.ctrl.deps.generateImageService.generateImage = async (body, headers) => {
      keys.push(headers!['Idempotency-Key']);
      const res = await send(body, headers);
      return keys.length === 1 ? ApiResponse.fromError(ReceiveTimeOutException.text, { kind: 'lost' }) : res;
    };
    await generateAction(s.ctrl);
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(imagesOf(s.user)).toHaveLength(1);
    expect(await balanceOf(s.user)).toBe(4);
    expect(s.stack.top?.name).toBe('ImageDetailScreen');
    expect(topArgs(s.stack).id).toBe(server().rows<{ id: number }>('SELECT id FROM images WHERE user_id = ?', s.user.id)[0].id);
    expect(s.prefs.getValue(PrefKeys.pendingGeneration)).toBeUndefined();
  });

  it('a request still being sent is not resent by a resume', async () => {
    const s = await setup(5);
    s.ctrl.promptController.text = 'a red fox';
    const deps = { service: new GenerateImageService(), prefs: s.prefs, userId: () => s.user.id };
    let resumed: Promise<unknown> = Promise.resolve();
    const send = s.ctrl.deps.generateImageService.generateImage.bind(s.ctrl.deps.generateImageService);
    s.ctrl.deps.generateImageService.generateImage = (body, headers) => {
      // Called in the middle of the send, when a resume could mistake the request for a lost one.
      // It must give null, and a single details screen must open.
      resumed = resumeLostGeneration(deps);
      return send(body, headers);
    };
    await generateAction(s.ctrl);
    expect(await resumed).toBeNull();
    expect(s.stack.names).toEqual(['ImageDetailScreen']);
  });

  it('every answer lost, then the app reloaded: the kept request brings the picture, charged once', async () => {
    const s = await setup(5);
    s.ctrl.promptController.text = 'a red fox';
    const send = s.ctrl.deps.generateImageService.generateImage.bind(s.ctrl.deps.generateImageService);
    s.ctrl.deps.generateImageService.generateImage = async (body, headers) => {
      await send(body, headers);
      return ApiResponse.fromError(NoInternetConnectionException.text, { kind: 'offline' });
    };
    await generateAction(s.ctrl);
    expect(toastText()).toContain(NO_CONNECTION_TEXT);
    expect(s.stack.length).toBe(0);
    expect(imagesOf(s.user)).toHaveLength(1);

    // A fresh start of the app on this device.
    const deps = { service: new GenerateImageService(), prefs: s.prefs, userId: () => s.user.id };
    const picture = await resumeLostGeneration(deps);
    expect(picture?.id).toBe(server().rows<{ id: number }>('SELECT id FROM images WHERE user_id = ?', s.user.id)[0].id);
    expect(imagesOf(s.user)).toHaveLength(1);
    expect(await balanceOf(s.user)).toBe(4);
    expect(await resumeLostGeneration(deps)).toBeNull();
    // Another account on the device never resends it.
    await s.prefs.setValue(PrefKeys.pendingGeneration, { key: 'k-other', userId: s.user.id + 1000, body: { prompt: 'x' }, headers: { generate_type: 'MQ==' } });
    expect(await resumeLostGeneration(deps)).toBeNull();
    expect(imagesOf(s.user)).toHaveLength(1);
  });
});

describe('Surprise Me', () => {
  it('sends the made-up prompt with fixed settings and a fresh seed, charged 3, leaving the fields', async () => {
    const { user, repo, stack, ctrl } = await setup(6);
    ctrl.promptController.text = 'mine';
    ctrl.height.text.text = '1024';
    await surpriseAction(ctrl);
    await nextTap(ctrl);
    await surpriseAction(ctrl);
    const rows = imagesOf(user);
    expect(rows.map((r) => [r.prompt.replace(/\d+$/, 'N'), r.height, r.width, r.steps, r.cfg_scale, r.negative_prompt, r.generate_type, r.token])).toEqual([
      ['A lighthouse under violet northern lights number N', 512, 512, 30, 7.5, DEFAULT_NEGATIVE_PROMPT, 2, 3],
      ['A lighthouse under violet northern lights number N', 512, 512, 30, 7.5, DEFAULT_NEGATIVE_PROMPT, 2, 3],
    ]);
    for (const r of rows) expect(r.seed >= SEED_MIN && r.seed <= SEED_MAX).toBe(true);
    expect([rows[0].seed === rows[1].seed, rows[0].prompt === rows[1].prompt]).toEqual([false, false]);
    expect([repo.balance.value, ctrl.promptController.text, ctrl.height.text.text, ctrl.isLoading.value]).toEqual([0, 'mine', '1024', false]);
    expect(stack.names.filter((x) => x === 'ImageDetailScreen')).toHaveLength(2);
  });

  it('shows the toast when no prompt can be made', async () => {
    const { user, ctrl } = await setup(5);
    // No prompt means no picture request, so nothing is stored, and beforeEach turns the switch
    // off again.
    server().prompts.failing = true;
    await surpriseAction(ctrl);
    expect(toastText()).toContain(CreateImageTexts.surprisePromptFailed);
    expect([imagesOf(user), ctrl.isLoading.value]).toEqual([[], false]);
  });
});

describe('the prompt length', () => {
  it('a prompt that no longer fits once styles are chosen is not sent, and says by how much it is over', async () => {
    const { user, ctrl } = await setup(5);
    ctrl.promptController.text = 'a'.repeat(3990);
    expect(ctrl.promptCap).toBe(3998);
    ctrl.selectedArt(1);
    expect(ctrl.promptCap).toBe(4000 - ' Pop Art, art style '.length);
    await generateAction(ctrl);
    expect(toastText()).toContain(CreateImageTexts.promptTooLong(10));
    expect(imagesOf(user)).toEqual([]);
    ctrl.promptController.text = 'a'.repeat(ctrl.promptCap);
    await nextTap(ctrl);
    await generateAction(ctrl);
    expect(imagesOf(user)).toHaveLength(1);
  });
});

describe('enhance', () => {
  it('puts the cleaned answer in the field; requests are enhanced only while the prompt starts with it', async () => {
    const { user, ctrl } = await setup(5);
    ctrl.promptController.text = ' a tiny house ';
    await ctrl.enhancePrompt();
    const enhanced = 'a tiny house, golden hour, intricate details, dramatic lighting, masterpiece';
    expect(ctrl.promptController.text).toBe(enhanced);
    expect(ctrl.enhancedPrompt.value).toBe(`Prompt: ${enhanced}`);
    await nextTap(ctrl);
    await generateAction(ctrl);
    ctrl.promptController.text = 'a different house';
    await nextTap(ctrl);
    await generateAction(ctrl);
    expect(imagesOf(user).map((r) => [r.generate_type, r.token])).toEqual([[3, 2], [1, 1]]);
    expect(await balanceOf(user)).toBe(2);
  });

  it('marks a blank prompt from the server answer', async () => {
    const { ctrl } = await setup(5);
    await ctrl.enhancePrompt();
    expect(ctrl.isPromptError.value).toBe(true);
    expect(toastText()).toContain(CreateImageTexts.enhanceNoPrompt);
    expect(logged('info', '========== ERROR IN ENHANCING THE PROMPT ==========')).toBe(true);
  });
});

describe('voice input', () => {
  it('replaces the prompt with the words recognised so far, and stops', async () => {
    const { ctrl } = await setup(5);
    // Speech support is set up asynchronously, so its flag is read after this promise has settled.
    await ctrl.speechReady;
    expect(ctrl.isSpeechEnabled.value).toBe(true);
    ctrl.promptController.text = 'typed';
    await ctrl.startListening();
    expect(ctrl.isListening.value).toBe(true);
    // The later result contains the earlier words, so the prompt is replaced each time. Appending
    // would give "a blue" twice and keep the typed text.
    fakes().speech.hear('a blue');
    fakes().speech.hear('a blue whale', true);
    expect([ctrl.promptController.text, ctrl.spokenText.value]).toEqual(['a blue whale', 'a blue whale']);
    await ctrl.stopListening();
    expect([ctrl.isListening.value, fakes().speech.stopCalls]).toEqual([false, 1]);
  });
});

describe('against an AUTOMATIC1111 engine', () => {
  it('the same request reaches the engine as txt2img and the picture opens', async () => {
    const seen: Array<Record<string, unknown>> = [];
    const fake = await startFakeServer((r) => {
      seen.push(JSON.parse(r.body ?? '{}') as Record<string, unknown>);
      return { body: { images: [PNG_1X1], parameters: {}, info: '{}' } };
    });
    const real = new Automatic1111Engine({ kind: 'automatic1111', url: fake.url, checkpoints: {}, timeoutMs: 5000 });
    const engine = Object.assign(new TestImageEngine(), { generate: (req: ImageRequest) => real.generate(req) });
    try {
      await withServer({ imageEngine: engine }, async () => {
        const { repo, stack, ctrl } = await setup(5);
        ctrl.promptController.text = 'a lighthouse at dusk';
        ctrl.height.text.text = '768';
        ctrl.seeds.text.text = '4523184';
        await generateAction(ctrl);
        expect(seen.at(-1)).toMatchObject({ prompt: 'a lighthouse at dusk', height: 768, width: 512, seed: 4523184, cfg_scale: 7.5, negative_prompt: `, ${DEFAULT_NEGATIVE_PROMPT}` });
        expect([stack.top?.name, repo.balance.value]).toEqual(['ImageDetailScreen', 3]);
      });
    } finally {
      await fake.close();
    }
  });
});

describe('Watch Ads when the ad network credits the tokens (the server\'s ssv mode)', () => {
  // Stands in for the signature check: every callback is genuine, its fields read from the query.
  const verifier = {
    async verify(raw: string) {
      const q = new URLSearchParams(raw);
      return { ok: true as const, value: { transactionId: q.get('transaction_id') ?? '', userId: q.get('user_id') ?? '', rewardAmount: Number(q.get('reward_amount')), rewardItem: 'tokens', customData: q.get('custom_data') ?? '', adUnit: '1', timestampMillis: Number(q.get('timestamp')) } };
    },
  };
  const claims = (user: SignedIn) => server().rows<{ status: string }>('SELECT status FROM ad_rewards WHERE user_id = ?', user.id).map((r) => r.status);

  // Builds the ad service directly instead of through the notice, because the waiting times have
  // to be set. Reward action 2 is the one the Generate button passes.
  async function watch(s: Setup, wait: { creditWaitMs: number; creditPollMs: number }) {
    s.ctrl.promptController.text = 'a lighthouse';
    const service = new AdsRewardService({ registry: s.stack.registry, ...wait });
    service.loadAd(s.ctrl.generateRequestKind, 2);
    await vi.waitFor(() => expect(fakes().rewardedAds.lastAd?.showCalls).toBe(1));
    act(() => fakes().rewardedAds.lastAd!.watchToEnd());
    return service;
  }

  it('sends the follow-up once the balance shows the callback\'s credit', async () => {
    await withServer({ env: { ADS_MODE: 'ssv', ADS_AD_UNITS: '1' }, adCallbackVerifier: verifier }, async () => {
      const s = await setup(0);
      const service = await watch(s, { creditWaitMs: 20_000, creditPollMs: 20 });
      await vi.waitFor(() => expect(claims(s.user)).toEqual(['claimed']));
      expect(imagesOf(s.user)).toEqual([]);
      const sent = fakes().rewardedAds.requests[0].serverSideVerification!;
      const res = await fetch(`${server().url}/api/ads/ssv-callback?user_id=${sent.userId}&custom_data=${sent.customData}&reward_amount=1&transaction_id=tx-1&timestamp=${server().clock.now}`);
      expect(res.status).toBe(200);
      await service.done;
      expect([claims(s.user), imagesOf(s.user).map((r) => r.token), await balanceOf(s.user)]).toEqual([['credited'], [1], 0]);
    });
  });

  it('shows a toast and sends nothing when no credit arrives in time', async () => {
    await withServer({ env: { ADS_MODE: 'ssv', ADS_AD_UNITS: '1' }, adCallbackVerifier: verifier }, async () => {
      const s = await setup(0);
      const service = await watch(s, { creditWaitMs: 200, creditPollMs: 20 });
      await service.done;
      expect([claims(s.user), imagesOf(s.user), toastText()]).toEqual([['claimed'], [], expect.stringContaining(CreateImageTexts.adTokensLate)]);
    });
  });
});
