/*
 * Runs the dev picker end to end: a small presenter renders the dialog, the tests click through
 * it, and the promise from signIn carries the outcome. Accounts persist in localStorage between
 * sign-ins, which lets one test choose a remembered account on its second sign-in. The last test
 * calls the account and id builders directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createDevGooglePicker, devGoogleAccount, devGoogleSub, type PickerPresenter } from './dev_google_picker';
import type { GoogleAccount } from './definitions';

// A presenter like the app's: renders the dialog and resolves with what it closes with.
const presenter: PickerPresenter = (build) =>
  new Promise((resolve) => {
    const { unmount } = render(
      build((value: GoogleAccount | null) => {
        resolve(value);
        // Unmounting waits for a microtask, so the click handler that called close finishes before
        // its tree is removed.
        queueMicrotask(unmount);
      }) as ReactNode,
    );
  });

// Remembered accounts live in localStorage, so one test's account would otherwise be listed in the
// next.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

function addAccount(name: string, email: string) {
  fireEvent.click(screen.getByText('Use another account'));
  fireEvent.change(screen.getByLabelText('Name'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.click(screen.getByText('Continue'));
}

describe('dev Google account picker', () => {
  it('signs in with another account and lists it by e-mail the next time', async () => {
    const picker = createDevGooglePicker(presenter);
    // signIn runs synchronously up to the presenter's render, so the dialog can be queried before
    // the promise is awaited.
    const first = picker.signIn();
    expect(screen.getByText('Choose an account')).toBeTruthy();
    // The padding and capitals check that the address is trimmed and lower-cased.
    addAccount('Ada Lovelace', ' Ada@Example.com ');
    const account = await first;
    expect(account).toMatchObject({ email: 'ada@example.com', displayName: 'Ada Lovelace', accessToken: null });
    expect(JSON.parse(account!.idToken)).toEqual({
      sub: devGoogleSub('ada@example.com'),
      email: 'ada@example.com',
      email_verified: true,
      name: 'Ada Lovelace',
    });

    // The first sign-in was awaited, so its account is already stored and appears as a row.
    const second = picker.signIn();
    await act(async () => fireEvent.click(screen.getByText('ada@example.com')));
    expect((await second)?.id).toBe(account!.id);
  });

  it('answers null when closed, and refuses an e-mail that is not one', async () => {
    const picker = createDevGooglePicker(presenter);
    const closed = picker.signIn();
    fireEvent.click(screen.getByText('Use another account'));
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'not-an-email' } });
    fireEvent.click(screen.getByText('Continue'));
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid email address');
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    expect(await closed).toBeNull();
    // Cancelling returns before anything is remembered, so the key was never written.
    expect(localStorage.getItem('nova.dev.googleAccounts')).toBeNull();
  });

  it('gives an account without a name no name claim, and one stable 21-digit id per e-mail', () => {
    const nameless = devGoogleAccount({ email: 'nobody@example.com', name: '  ' });
    expect(nameless.displayName).toBeNull();
    expect(JSON.parse(nameless.idToken)).not.toHaveProperty('name');
    expect(devGoogleSub('A@b.co')).toBe(devGoogleSub('a@b.co'));
    expect(devGoogleSub('a@b.co')).not.toBe(devGoogleSub('b@b.co'));
    // A leading 1 and 20 zero-padded digits.
    expect(devGoogleSub('a@b.co')).toMatch(/^1\d{20}$/);
  });
});
