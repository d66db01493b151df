/*
 * Mounts the profile screen on a real screen stack over a fake platform and checks the name,
 * e-mail address and photo it shows. The signed-in user has to be set before the screen opens,
 * because the account is asked for when its controller starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { StackView } from '../../../../core/framework/stack_view';
import { resetPlatformForTests } from '../../../../core/platform';
import { installFakePlatform, type FakePlatform } from '../../../../core/platform/fakes';
import { AppAssets } from '../../../../core/utils/app_assets';
import { ProfileScreen } from './sr_profile';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  // Unmounting comes first, so no screen is still mounted when the platform is reset.
  cleanup();
  resetPlatformForTests();
});

/**
 * The view is rendered with an empty stack and the screen is pushed inside `act`, so React has
 * applied the change before the test goes on.
 */
function open() {
  const stack = new ScreenStack(new ControllerRegistry());
  render(<StackView stack={stack} />);
  act(() => void stack.push(() => <ProfileScreen />, { name: 'ProfileScreen' }));
}

describe('ProfileScreen', () => {
  // Null and an empty address both have to end in the bundled picture.
  it.each([
    ['a photo', 'https://example.com/ada.png', 'https://example.com/ada.png'],
    ['no photo', null, AppAssets.profilePicture],
    ['an empty photo address', '', AppAssets.profilePicture],
  ])('shows the account with %s, read-only', async (_, photoURL, shown) => {
    fakes.auth.firebase.user = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada Lovelace', photoURL };
    open();
    // A function, because the field is mounted anew when the name arrives; an element kept from
    // before would be the detached, empty one.
    const name = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Username' });
    await waitFor(() => expect(name().value).toBe('Ada Lovelace'));
    expect(name().readOnly).toBe(true);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Email' }).value).toBe('ada@example.com');
    expect(screen.getByRole('heading', { name: 'My Profile' })).toBeTruthy();
    expect(screen.getByTestId('profile-photo').querySelector('img')!.getAttribute('src')).toBe(shown);
  });
});
