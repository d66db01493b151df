// The browser build's simulators of rewarded ads, the store and speech, driven through the services the
// app uses (the dev hooks hand them out), with the real back-end checking the test store's purchases.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { newDevice, signInAsNewUser, type NewUser } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

const { url, browser } = stackAndBrowser();
/**
 * One page and one user serve all the groups below, so state carries over between them. The store
 * test reloads this page, and the speech test then runs in the reloaded one.
 */
let page: Page;
let user: NewUser;

beforeAll(async () => {
  page = await newDevice(browser());
  user = await signInAsNewUser(page, `${url()}?speech=dev`, 'Sim Tester', 'sim.tester@example.com');
});

async function api(path: string, init: { method?: string; body?: FormData } = {}) {
  // Reads user at call time, so it works only after the hook above has signed in. The HTTP status
  // isn't looked at: callers check s in the body where the outcome matters.
  const res = await fetch(new URL(`api/${path}`, url()), { ...init, headers: { apikey: user.apikey, token: user.token } });
  return (await res.json()) as { s: number; m: string; r: unknown };
}

describe('sample rewarded ad', () => {
  /** Loads and shows an ad through the service; the page records its callbacks in `__adSeen`. */
  async function showAd(): Promise<void> {
    // Ends once the ad has been told to show, without waiting for it to close, so the test can
    // still press its buttons. The new array replaces the one from the previous ad, and the
    // callbacks keep pushing to it after this call has returned.
    await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & { __novaAds: { service: { load(r: unknown): Promise<{ show(c: unknown): void }> } } };
      const seen: string[] = [];
      w.__adSeen = seen;
      const ad = await w.__novaAds.service.load({ adUnitId: 'test-unit', serverSideVerification: { userId: '7', customData: 'generate' } });
      ad.show({
        onUserEarnedReward: (r: { amount: number; type: string }) => seen.push(`reward ${r.amount} ${r.type}`),
        onShowed: () => seen.push('showed'),
        onImpression: () => seen.push('impression'),
        onFailedToShow: (e: { code: string }) => seen.push(`failedToShow ${e.code}`),
        onDismissed: () => seen.push('dismissed'),
      });
    });
  }
  const seen = () => page.evaluate(() => (window as unknown as { __adSeen: string[] }).__adSeen);
  // The options are handed over as an argument because a function run in the page can't see the
  // test's variables. They are copied across, so they must be plain data.
  const configure = (o: object) => page.evaluate((opts) => (window as unknown as { __novaAds: { configure(o: object): void } }).__novaAds.configure(opts), o);
  const ad = () => page.getByRole('dialog', { name: 'Sample ad' });

  it('watched to the end earns the reward, then closes', async () => {
    // Two seconds leave time for a screenshot of the countdown and still let the ad finish well
    // within the 10 second wait below.
    await configure({ seconds: 2, fill: 'fill' });
    await showAd();
    await ad().waitFor();
    await screenshot(page, 'sample-ad-countdown');
    await page.getByTestId('sample-ad-countdown').filter({ hasText: 'Reward earned' }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'sample-ad-earned');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad().waitFor({ state: 'detached' });
    // Compares the full list, so it also proves the order, a single reward given before the ad is
    // dismissed, and that showing didn't fail.
    expect(await seen()).toEqual(['showed', 'impression', 'reward 1 tokens', 'dismissed']);
    // find() gives the first loaded event on record, which belongs to this test's ad because it is
    // the first one loaded on the page. Loading another ad earlier would make this look at the
    // wrong request.
    const loaded = await page.evaluate(() => (window as unknown as { __novaAds: { events: Array<{ event: string; request?: unknown }> } }).__novaAds.events.find((e) => e.event === 'loaded'));
    expect(loaded?.request).toEqual({ adUnitId: 'test-unit', serverSideVerification: { userId: '7', customData: 'generate' } });
  });

  it('closed during the countdown earns nothing', async () => {
    // Thirty seconds is far longer than the test needs to press Close, so the countdown can't run
    // out and earn the reward by accident.
    await configure({ seconds: 30 });
    await showAd();
    await ad().waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad().waitFor({ state: 'detached' });
    expect(await seen()).toEqual(['showed', 'impression', 'dismissed']);
  });

  it('set to find no ad, fails to load', async () => {
    await configure({ fill: 'noFill' });
    // Turns both outcomes into a string inside the page: the error's code on failure, or 'loaded'
    // if an ad came after all. The comparison then shows which of the two happened.
    const failure = await page.evaluate(() =>
      (window as unknown as { __novaAds: { service: { load(r: unknown): Promise<unknown> } } }).__novaAds.service
        .load({ adUnitId: 'test-unit' })
        .then(() => 'loaded', (e: { code: string }) => e.code),
    );
    expect(failure).toBe('noFill');
    // The ad options live in the page and not in the test, so an ad is made available again for
    // whatever runs after this.
    await configure({ fill: 'fill', seconds: 5 });
  });
});

describe('test store', () => {
  interface Update {
    status: string;
    productId: string;
    purchaseId: string | null;
    purchaseToken: string;
    purchaseDate: string | null;
  }
  let plans: Array<{ id: number; plan_id_android: string; token: number }>;

  beforeAll(async () => {
    // The plans come from the server, so the product ids and token amounts used below are the ones
    // it will check and credit.
    plans = (await api('plan/get-all')).r as typeof plans;
    // The page listens as the wallet will: every event of updates lands in `__updates`.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { __novaStore: { service: { onPurchaseUpdates(l: (u: unknown[]) => void): void } } };
      const updates: unknown[] = [];
      w.__updates = updates;
      // The listener gets a list of updates. Spreading it gives each update its own place, which
      // buy() relies on when it waits for the list to grow by one.
      w.__novaStore.service.onPurchaseUpdates((u) => updates.push(...u));
    });
  });

  /** Opens the sheet for the plan's product, picks `choice` and answers the update it brought. */
  async function buy(productId: string, choice: string): Promise<Update> {
    const before = await page.evaluate(() => (window as unknown as { __updates: unknown[] }).__updates.length);
    const opened = await page.evaluate(async (id) => {
      const store = (window as unknown as { __novaStore: { service: { queryProductDetails(ids: string[]): Promise<{ productDetails: unknown[] }>; buyConsumable(o: unknown): Promise<boolean> } } }).__novaStore.service;
      const { productDetails } = await store.queryProductDetails([id]);
      // Under another account's name, so the signed-in app leaves these purchases to the test.
      return store.buyConsumable({ product: productDetails[0], applicationUserName: 'simulator-test' });
    }, productId);
    expect(opened).toBe(true);
    const sheet = page.getByRole('dialog', { name: 'Test store' });
    await sheet.waitFor();
    if (choice === 'Buy') await screenshot(page, 'test-store-sheet');
    await sheet.getByRole('button', { name: choice, exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __updates: unknown[] }).__updates.length)).toBe(before + 1);
    return page.evaluate(() => (window as unknown as { __updates: Update[] }).__updates.at(-1)!);
  }

  async function record(plan: { id: number }, update: Update) {
    const form = new FormData();
    // Sends the update to the server as form text: a missing purchase id or date becomes an empty
    // string, and the price arrives as '1.99'. The price is the same for whichever plan is passed
    // in.
    for (const [k, v] of Object.entries({ user_id: user.id, plan_id: plan.id, transaction_id: update.purchaseId ?? '', purchase_token: update.purchaseToken, purchase_date: update.purchaseDate ?? '', currency: 'USD', price: 1.99 })) {
      form.append(k, String(v));
    }
    return api('plan/plan-purchase', { method: 'POST', body: form });
  }

  // Asks the server and not the page, so it shows what was really credited.
  const balance = async () => ((await api(`auth/user/get-by-id/?user_id=${user.id}`)).r as { token_balance: number }).token_balance;
  const complete = (update: Update) =>
    page.evaluate((u) => (window as unknown as { __novaStore: { service: { completePurchase(p: unknown): Promise<void> } } }).__novaStore.service.completePurchase(u), update);
  // Counts the purchases that the store still holds as not completed.
  const openPurchases = () => page.evaluate(() => (window as unknown as { __novaStore: { open(): unknown[] } }).__novaStore.open().length);

  it("a purchase carries a token the server's test mode credits, and stays open until completed", async () => {
    const plan = plans[0];
    const start = await balance();
    const bought = await buy(plan.plan_id_android, 'Buy');
    expect(bought).toMatchObject({ status: 'purchased', productId: plan.plan_id_android });
    expect((await record(plan, bought)).s).toBe(1);
    // Compared with the balance read at the start, so the test doesn't depend on how many tokens a
    // new user has. With 5 at the start and a plan of 50, it expects 55.
    expect(await balance()).toBe(start + plan.token);
    // Crediting on the server doesn't close the purchase in the store. It stays open until
    // completePurchase is called, so the count is 1 here and 0 after that.
    expect(await openPurchases()).toBe(1);
    await complete(bought);
    expect(await openPurchases()).toBe(0);
  });

  it('cancel and a declined payment bring no purchase', async () => {
    // Both choices still bring an update, or buy() would wait in vain. What marks them as no
    // purchase is the status together with the empty token, so there is nothing to send to the
    // server.
    expect(await buy(plans[1].plan_id_android, 'Cancel')).toMatchObject({ status: 'canceled', purchaseToken: '' });
    expect(await buy(plans[1].plan_id_android, 'Decline payment')).toMatchObject({ status: 'error', purchaseToken: '' });
    expect(await openPurchases()).toBe(0);
  });

  it('a pending payment comes as pending, then as purchased once it goes through, and is delivered again after a reload until completed', async () => {
    const plan = plans[1];
    const pending = await buy(plan.plan_id_android, 'Buy, payment pending');
    expect(pending).toMatchObject({ status: 'pending', purchaseId: null });
    // Plays the part of the payment going through and answers how many were settled. It is 1,
    // since this test left one purchase pending.
    const settled = await page.evaluate(() => (window as unknown as { __novaStore: { settlePending(): number } }).__novaStore.settlePending());
    expect(settled).toBe(1);
    const purchased = await page.evaluate(() => (window as unknown as { __updates: Update[] }).__updates.at(-1)!);
    // The token is the same in both updates and so ties them together. The purchase id was null
    // while pending and is there only now.
    expect(purchased).toMatchObject({ status: 'purchased', purchaseToken: pending.purchaseToken });
    expect(purchased.purchaseId).toMatch(/^GPA\./);

    // The reload wipes the list of updates and its listener, as a restarted app would. The
    // purchase was neither recorded nor completed before it, so the store has to remember it.
    await page.reload();
    // The simulators are loaded while the app starts, so the store's hook comes a moment after the page.
    await page.waitForFunction(() => '__novaStore' in window);
    // The new listener is the promise's own resolve, so the first delivery settles it. Nothing is
    // bought after the reload: the store hands over the open purchase because someone starts
    // listening.
    const again = await page.evaluate(
      () =>
        new Promise<Update[]>((resolve) =>
          (window as unknown as { __novaStore: { service: { onPurchaseUpdates(l: (u: Update[]) => void): void } } }).__novaStore.service.onPurchaseUpdates(resolve),
        ),
    );
    expect(again).toEqual([purchased]);
    // Recorded from the redelivered update and not from the one kept before the reload, the way an
    // app that was closed in between would have to do it. Completing it then ends the redelivery.
    expect((await record(plan, again[0])).s).toBe(1);
    await complete(again[0]);
    expect(await openPurchases()).toBe(0);
  });
});

describe('dev speech source', () => {
  it('delivers interim results and the final phrase to the listener, with its label showing while it listens', async () => {
    // Listening has to start before anything is said. The results gather in an array on the page,
    // so they can be read after this call has returned.
    await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & { __novaSpeech: { service: { listen(o: unknown): Promise<void> } } };
      const heard: unknown[] = [];
      w.__heard = heard;
      await w.__novaSpeech.service.listen({ onResult: (r: unknown) => heard.push(r), partialResults: true });
    });
    await page.getByRole('status').filter({ hasText: 'Dev speech source listening' }).waitFor();
    const said = await page.evaluate(() => (window as unknown as { __novaSpeech: { say(w: string, o: unknown): boolean } }).__novaSpeech.say('a cat', { interim: ['a', 'a ca'] }));
    expect(said).toBe(true);
    // Interim phrases arrive in the order given, marked as not final, and the whole phrase comes
    // last as the one final result. Each carries the full text so far, not just the new part.
    expect(await page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard)).toEqual([
      { recognizedWords: 'a', finalResult: false },
      { recognizedWords: 'a ca', finalResult: false },
      { recognizedWords: 'a cat', finalResult: true },
    ]);
    // Ends the listening by hand, and the label must then leave the page, which shows that the
    // source has really stopped.
    await page.evaluate(() => (window as unknown as { __novaSpeech: { service: { stop(): Promise<void> } } }).__novaSpeech.service.stop());
    await page.getByRole('status').filter({ hasText: 'Dev speech source listening' }).waitFor({ state: 'detached' });
  });
});
