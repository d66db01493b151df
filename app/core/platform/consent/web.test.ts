/*
 * Exercises the consent simulator through its two inputs, the page address and local storage, with
 * a scripted presenter in place of the dialog. New instances are built over the same storage to
 * show what is remembered. Storage is emptied before each test, but the record of query parameters
 * already applied lives in the module and survives, so test order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DevAdsConsent, type ConsentChoice } from './web';
import { ZERO_ADVERTISING_ID } from './definitions';
import type { DialogPresenter } from '../dialog_presenter';

// A presenter that answers at once, as if the user tapped a button of the sample form.
const choosing =
  (choice: ConsentChoice | undefined): DialogPresenter =>
  async <T,>() =>
    choice as T | undefined;

beforeEach(() => localStorage.clear());

describe('dev ads consent', () => {
  // Has to be the first test that builds a `DevAdsConsent`: the constructor uses up the one
  // reading of each query parameter, and a later test's address would be ignored.
  it('takes its status from the page address once, and the form records consent as obtained', async () => {
    window.history.replaceState(null, '', '/?consent=required&tracking=authorized');
    const consent = new DevAdsConsent(choosing('doNotConsent'));
    expect(await consent.requestInfoUpdate()).toEqual({ status: 'required', formAvailable: true });
    await consent.showForm();
    expect(consent.choices).toEqual(['doNotConsent']);
    // The address still says "required", but the answer given in the form stands.
    expect(await new DevAdsConsent().requestInfoUpdate()).toEqual({ status: 'obtained', formAvailable: true });
    window.history.replaceState(null, '', '/');
  });

  // An unlisted stored value such as `nonsense` falls back to `notRequired`, hence no form.
  it.each([
    ['notRequired', false],
    ['unknown', false],
    ['required', true],
    ['obtained', true],
    ['nonsense', false],
  ])('stored status %s: form available %s', async (status, formAvailable) => {
    // Stored as JSON because the simulator parses what it reads; the bare text `required` would
    // fail to parse and count as missing.
    localStorage.setItem('nova.dev.consent', JSON.stringify(status));
    const info = await new DevAdsConsent().requestInfoUpdate();
    expect(info.formAvailable).toBe(formAvailable);
    if (status === 'nonsense') expect(info.status).toBe('notRequired');
  });

  it('refuses to show a form when none is available, and a dismissed form changes nothing', async () => {
    // With storage empty the status is `notRequired`, so `showForm` rejects before the presenter
    // is called.
    await expect(new DevAdsConsent(choosing('consent')).showForm()).rejects.toThrow('No consent form');
    localStorage.setItem('nova.dev.consent', JSON.stringify('required'));
    await new DevAdsConsent(choosing(undefined)).showForm();
    expect((await new DevAdsConsent().requestInfoUpdate()).status).toBe('required');
  });

  it('answers the tracking request as set, with a stable advertising id only when authorised', async () => {
    const consent = new DevAdsConsent();
    expect(await consent.requestTrackingAuthorization()).toBe('notDetermined');
    expect(await consent.getAdvertisingId()).toBe(ZERO_ADVERTISING_ID);
    // The setting is read on each call, so the existing instance sees this change.
    localStorage.setItem('nova.dev.tracking', JSON.stringify('authorized'));
    const id = await consent.getAdvertisingId();
    expect(id).not.toBe(ZERO_ADVERTISING_ID);
    // The first authorised call stored its id, which is why a new instance returns the same one.
    expect(await new DevAdsConsent().getAdvertisingId()).toBe(id);
  });
});
