import { DEFAULT_NEGATIVE_PROMPT, MODELS } from '@quill/rules';
import { describe, expect, it, vi } from 'vitest';
import { ControllerRegistry, registry as appRegistry } from '../../../../core/framework/controller_registry';
import { toastHost } from '../../../../core/framework/toast_host';
import { controllerTestHooks, toastText } from '../../../../testing/controller_hooks';
import { makePicture, realServerPerFile, signInApp, type AppSession } from '../../../../testing/real_server';
import { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { paidPictureDeps } from '../../../../core/domain/generation';
import { UserService } from '../../../../core/backend/services/user_service';
import { UnavailableError } from '../../../../core/platform';
import { AdLoadError } from '../../../../core/platform';
import { CreateImageController } from '../../create_image/ctrl/ctrl_create_image';
import { FullImageController, WALLPAPER_ERROR } from '../../full_image/ctrl/ctrl_full_image';
import { HistoryController } from '../../history/ctrl/ctrl_history';
import {
  DOWNLOAD_ERROR,
  FAVOURITE_ERROR,
  ImageDetailsController,
  NO_TOKENS_TO_CREATE,
  variantCost,
  type ImageDetailsControllerDeps,
} from './ctrl_image_details';

/**
 * All balances below start from these 5 tokens, less the cost of the picture made in `setup`: 4
 * are left after kind 1, 2 after kind 2 and 3 after kind 3.
 */
const server = realServerPerFile({ env: { WELCOME_TOKENS: '5' } });
const { fakes } = controllerTestHooks({ fakes: true });
/**
 * Gives each user and prompt a number of its own, because the tests share one server. Without it a
 * later test could sign in as an earlier user and find that user's rows and spent tokens.
 */
let n = 0;

/** A signed-in user with one picture of `kind`, and a details controller wired to them. */
async function setup(kind = 1, deps: Partial<ImageDetailsControllerDeps> = {}) {
  const session = await signInApp(server(), `details-${++n}`);
  const json = await makePicture(session.user, `A lighthouse at dusk ${n}`, kind);
  const record = GenerateImage.fromJson(json);
  const url = `${server().url}/uploads/images/${record.storedImage}`;
  const balance = { value: session.model.tokenBalance.value };
  const registry = new ControllerRegistry();
  const refreshUser = async () => {
    const res = await new UserService().getUserById(session.user.id);
    if (res.r) balance.value = res.r.tokenBalance.value;
  };
  const ctrl = new ImageDetailsController(
    { prompt: record.prompt },
    { generation: paidPictureDeps({ prefs: session.prefs, userId: () => session.model.id }), userId: () => session.model.id, refreshUser, balance: () => balance.value, ...deps },
  );
  return { session, record, url, ctrl, registry, balance };
}

const favRows = (s: AppSession) => server().rows<{ image_id: number }>('SELECT image_id FROM favorites WHERE user_id = ?', s.user.id);
/**
 * Counts the picture from `setup` too: 1 means that nothing more was made, 2 that one variant was.
 */
const imageCount = (s: AppSession) => server().rows('SELECT id FROM images WHERE user_id = ?', s.user.id).length;

describe('favourite', () => {
  it('toggles the mark on the server both ways and answers the mark the server reports', async () => {
    const { session, record, ctrl } = await setup();
    // The arguments are the picture's id, the mark now shown and the type it is filed under.
    expect(await ctrl.favourite(String(record.id), 0, 1)).toBe(1);
    expect(favRows(session).map((r) => r.image_id)).toEqual([record.id]);
    expect(await ctrl.favourite(String(record.id), 1, 1)).toBe(0);
    expect(favRows(session)).toEqual([]);
    expect(ctrl.isLoading2.value).toBe(false);
  });

  it('follows the server when the shown mark is stale', async () => {
    const { session, record, ctrl } = await setup();
    await ctrl.favourite(String(record.id), 0, 1);
    // A tile still showing the old, empty heart: the server unmarks, and the heart must show that.
    expect(await ctrl.favourite(String(record.id), 0, 1)).toBe(0);
    expect(favRows(session)).toEqual([]);
  });

  it('keeps the mark and shows the favourite error when the server refuses', async () => {
    const { record, ctrl } = await setup();
    // A user picture filed as featured (type 2) is not found.
    expect(await ctrl.favourite(String(record.id), 1, 2)).toBe(1);
    // With the server's own reason after it.
    expect(toastText()).toContain(`${FAVOURITE_ERROR} Image not found`);
    expect(ctrl.isLoading2.value).toBe(false);
  });
});

describe('downloadImage', () => {
  it('keeps every save: two saves write two files, each added to the gallery and opened', async () => {
    // Time moves only when the test adds to it, so the first two saves share one instant and the
    // third comes a second later.
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const { record, url, ctrl } = await setup(1, { now: () => new Date(clock) });
    await ctrl.downloadImage(url, record.id);
    await ctrl.downloadImage(url, record.id); // same instant: still a name of its own
    clock += 1000;
    await ctrl.downloadImage(url, record.id);
    const saved = fakes().gallery.saved;
    expect(saved).toHaveLength(3);
    // A repeated path would shrink the set below 3, which is how a save that overwrote an earlier
    // one would show.
    expect(new Set(saved).size).toBe(3);
    for (const path of saved) {
      expect(path.startsWith('/external/AI NOVAQUILL/')).toBe(true);
      expect(path).toContain(`image_${record.id}_`);
      expect((await fakes().files.readFile(path)).length).toBeGreaterThan(0);
    }
    expect(fakes().files.opened).toEqual(saved);
    expect(ctrl.downloadProgress.value).toBe(1);
    expect(ctrl.isLoading.value).toBe(false);
    expect(toastText()).toBeNull();
  });

  // Each row breaks one stage: the first asks for a file the server does not have, the second lets
  // the download work and makes the gallery throw. Both must end in the same toast with the busy
  // flag down.
  it.each([
    ['the picture is missing', true, false],
    ['the gallery refuses it', false, true],
  ])('shows the download error when %s', async (_, missing, galleryFails) => {
    const { record, url, ctrl } = await setup();
    if (galleryFails) fakes().gallery.error = new Error('no gallery');
    await ctrl.downloadImage(missing ? `${server().url}/uploads/images/none.png` : url, record.id);
    expect(toastText()).toContain(DOWNLOAD_ERROR);
    expect(ctrl.isLoading.value).toBe(false);
  });

  it('asks for the storage permission when it is denied, and saves whatever the answer', async () => {
    const { record, url, ctrl } = await setup();
    fakes().permissions.current.storage = 'denied';
    // Queued as the reply to the coming request. Even this refusal does not stop the save.
    fakes().permissions.answers.storage.push('permanentlyDenied');
    await ctrl.downloadImage(url, record.id);
    expect(fakes().permissions.requests).toEqual(['storage']);
    expect(fakes().gallery.saved).toHaveLength(1);
  });
});

describe('sharing and the wallpaper', () => {
  it('shares the picture as one file without text; a failure shows its own text and clears the flag', async () => {
    const { url, ctrl } = await setup();
    await ctrl.shareImageFromUrl(url);
    // An added text or anchor would break this equality.
    expect(fakes().share.shared).toEqual([{ path: '/temporary/image.png' }]);
    // Unlike a failed download, which shows a fixed text, a failed share shows the message of the
    // error itself.
    fakes().share.next = new UnavailableError('This browser cannot share pictures.');
    await ctrl.shareImageFromUrl(url);
    expect(toastText()).toContain('This browser cannot share pictures.');
    expect(ctrl.isLoading2.value).toBe(false);
  });

  it('full-image view: anchors the share sheet, sets the wallpaper from the cache, and reports a failure', async () => {
    const { url } = await setup();
    const full = new FullImageController();
    await full.shareImageFromUrl(url);
    expect(fakes().share.shared[0]?.anchor).toEqual({ left: 2, top: 2, right: 3, bottom: 3 });
    await full.setWallpaper(url);
    await full.setWallpaper(url);
    expect(fakes().wallpaper.calls).toHaveLength(2);
    // Setting the same picture twice must give identical calls, so nothing that changes from call
    // to call, such as a time in a file name, may reach the arguments.
    expect(fakes().wallpaper.calls[0]).toEqual(fakes().wallpaper.calls[1]);
    expect(fakes().wallpaper.calls[0]?.screens).toBe('both');
    expect(toastText()).toBeNull();
    // The platform can fail by an error or by answering false; both lead to the same toast.
    for (const next of [new UnavailableError('Browsers cannot set the wallpaper.'), false]) {
      // Without this, the toast of the first round could satisfy the check in the second.
      toastHost.hide();
      fakes().wallpaper.next = next;
      await full.setWallpaper(url);
      expect(toastText()).toContain(WALLPAPER_ERROR);
      expect(full.isLoading2.value).toBe(false);
    }
  });
});

describe('variants', () => {
  // Kinds outside 1 to 5, here 0 and 9, cost 1 like the plain kind.
  it.each([
    [1, 1],
    [2, 3],
    [3, 2],
    [4, 2],
    [5, 3],
    [0, 1],
    [9, 1],
  ])('a picture of kind %i costs %i tokens', (kind, cost) => {
    expect(variantCost(kind)).toBe(cost);
  });

  it('sends a variant with the record settings and a fresh seed when the balance covers it, and the server charges the cost', async () => {
    const { session, record, ctrl, balance } = await setup(3);
    const before = server().images.requests.length;
    const outcome = await ctrl.generateVariants(record);
    expect(outcome.kind).toBe('made');
    const sent = server().images.requests[before]!;
    expect(sent.prompt).toBe(record.prompt);
    const m = record.made;
    expect([sent.negativePrompt, sent.width, sent.height, sent.steps, sent.cfgScale, sent.modelId]).toEqual([m.negativePrompt, m.width, m.height, m.steps, m.promptStrength, m.modelId]);
    expect(sent.seed).toBeGreaterThanOrEqual(4523184);
    expect(sent.seed).toBeLessThanOrEqual(4294967295);
    // 5 welcome tokens, 2 for the kind-3 picture, 2 for its variant.
    expect(balance.value).toBe(1);
    expect(imageCount(session)).toBe(2);
  });

  it('refuses when the balance is one short, sending nothing', async () => {
    const { session, record, ctrl } = await setup(2); // 5 - 3 leaves 2, a kind-2 variant costs 3
    const outcome = await ctrl.generateVariants(record);
    expect(outcome).toEqual({ kind: 'short', cost: 3 });
    expect(imageCount(session)).toBe(1);
  });

  it('adds a new picture at the top of the history below, and to nothing when no history is open', async () => {
    const { record, ctrl, registry } = await setup();
    expect(await ctrl.generateVariantImage(record)).not.toBeNull();
    const history = registry.put(HistoryController, () => new HistoryController());
    await history.loaded;
    const listed = history.historyList.length;
    const made = await ctrl.generateVariantImage(record);
    expect(history.historyList.value[0]).toBe(made);
    expect(history.historyList.length).toBe(listed + 1);
  });
});

describe('a variant paid by a rewarded ad', () => {
  /** A user one token short of a variant of a kind-2 picture. */
  async function short() {
    const s = await setup(2);
    expect((await s.ctrl.generateVariants(s.record)).kind).toBe('short');
    const shown: GenerateImage[] = [];
    // Not awaited, since `done` settles only when the ad has ended, and each test decides how it
    // ends.
    const ads = s.ctrl.watchAdsForVariant(s.record, 3, (made) => shown.push(made));
    return { ...s, ads, shown };
  }

  it('sends the variant only once the ad was watched and its tokens reported', async () => {
    const { session, ctrl, ads, shown } = await short();
    // The callbacks appear once the ad is up, and the fake can be driven only from then on. At
    // that point the loading flag is already down and no variant has been sent.
    await vi.waitFor(() => expect(fakes().rewardedAds.lastAd?.callbacks).not.toBeNull());
    expect(ctrl.isAdLoading.value).toBe(false);
    expect(imageCount(session)).toBe(1);
    fakes().rewardedAds.lastAd!.watchToEnd();
    await ads.done;
    expect(imageCount(session)).toBe(2);
    expect(shown).toHaveLength(1);
    // 2 left, 3 from the ad, 3 for the variant.
    expect(server().rows<{ token_balance: number }>('SELECT token_balance FROM users WHERE id = ?', session.user.id)[0]!.token_balance).toBe(2);
  });

  it('runs without a create-image controller, and names the user to the ad network', async () => {
    const { session, registry, ads } = await short();
    await vi.waitFor(() => expect(fakes().rewardedAds.lastAd?.callbacks).not.toBeNull());
    fakes().rewardedAds.lastAd!.watchToEnd();
    await ads.done;
    expect([registry.tryFind(CreateImageController), appRegistry.tryFind(CreateImageController)]).toEqual([undefined, undefined]);
    // The custom data is the variant's cost as text: 3 for a kind-2 picture.
    expect(fakes().rewardedAds.requests.at(-1)?.serverSideVerification).toEqual({ userId: String(session.user.id), customData: '3' });
  });

  // The actions are functions because `lastAd` has no ad to act on until the test has started one.
  it.each([
    ['closed before the reward', () => fakes().rewardedAds.lastAd!.closeEarly()],
    ['failed to show', () => fakes().rewardedAds.lastAd!.failToShow()],
  ])('sends nothing when the ad is %s', async (_, act) => {
    const { session, ads, shown } = await short();
    await vi.waitFor(() => expect(fakes().rewardedAds.lastAd?.callbacks).not.toBeNull());
    act();
    await ads.done;
    expect(imageCount(session)).toBe(1);
    expect(shown).toEqual([]);
  });

  it('sends nothing and lowers the flag when no ad loads', async () => {
    // Has to be set before `short()`, which already requests the ad.
    fakes().rewardedAds.next = new AdLoadError('noFill', 'No ad to show');
    const { session, ctrl, ads, shown } = await short();
    await ads.done;
    expect(ctrl.isAdLoading.value).toBe(false);
    expect(imageCount(session)).toBe(1);
    expect(shown).toEqual([]);
  });
});

describe('createImage', () => {
  it('sends the edited prompt, leaves editing and answers the new picture', async () => {
    const { record, ctrl } = await setup();
    // Puts the controller in the state of a user who has edited the prompt; `createImage` sends
    // this text in place of the record's.
    ctrl.isPromptEditable.value = true;
    ctrl.prompt.value = 'A red kite over dunes';
    const made = await ctrl.createImage(record);
    expect(made?.prompt).toBe('A red kite over dunes');
    expect(ctrl.isPromptEditable.value).toBe(false);
  });

  it("sends the new prompt with the picture's own settings, upscaling included", async () => {
    const { session, ctrl } = await setup();
    const form = { prompt: 'A kite', negativePrompt: `fog, ${DEFAULT_NEGATIVE_PROMPT}`, promptStrength: '9.5', width: '320', height: '192', steps: '40', seed: '1234', upscaleBy: '2', modelId: MODELS[1].id };
    const res = await session.user.api.postForm('/api/user/images/generate_image', form, { generate_type: btoa('4') });
    const own = GenerateImage.fromJson(res.body.r[0]);
    const before = server().images.requests.length;
    ctrl.prompt.value = 'A kite at noon';
    expect((await ctrl.createImage(own))?.prompt).toBe('A kite at noon');
    expect(server().images.requests.slice(before)).toEqual([
      { prompt: 'A kite at noon', negativePrompt: form.negativePrompt, cfgScale: 9.5, width: 320, height: 192, steps: 40, seed: 1234, modelId: MODELS[1].id, upscale: 2 },
    ]);
  });

  it('sends nothing with a balance of 0', async () => {
    const { session, record, ctrl, balance } = await setup();
    balance.value = 0;
    expect(await ctrl.createImage(record)).toBeNull();
    expect(toastText()).toContain(NO_TOKENS_TO_CREATE);
    expect(imageCount(session)).toBe(1);
  });
});
