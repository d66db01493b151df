/*
 * Mounts the sign-in screen on a real screen stack with fake platform services and checks what a
 * user sees and can do there. Fresh fakes and a muted console are installed before a test, and the
 * rendered tree, the spies and the platform are undone after it. A shared helper pushes the screen
 * on a new stack with its own registry, and tests then click, read the stack's screen names or
 * look the controller up. The back test builds its own stack because it needs a screen beneath the
 * sign-in screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { eulaUrl, privacyPolicyUrl } from '../../../../config';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { StackView } from '../../../../core/framework/stack_view';
import { platform, resetPlatformForTests, setPlatformForTests, type GoogleAccount } from '../../../../core/platform';
import { installFakePlatform, type FakePlatform } from '../../../../core/platform/fakes';
import { AuthController } from '../ctrl/ctrl_auth';
import { SignupLoginScreen } from './sr_signup_login';

let fakes: FakePlatform;

function setup() {
  const stack = new ScreenStack(new ControllerRegistry());
  render(<StackView stack={stack} />);
  act(() => void stack.push(() => <SignupLoginScreen />, { name: 'SignupLoginScreen' }));
  return stack;
}

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  fakes = installFakePlatform();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetPlatformForTests();
});

describe('SignupLoginScreen', () => {
  it('shows its texts and a wall of 25 pictures per pass', () => {
    setup();
    expect(screen.getByText('Transform Your Ideas into Visual Realities with AI NOVAQUILL')).toBeTruthy();
    expect(screen.getByText('Unlock the Power of Artificial Intelligence and Experience the Infinite Possibilities of arts.')).toBeTruthy();
    // The wall draws its block of 25 pictures twice, so 50 images are in the page.
    expect(document.querySelector('.quill-signin-wall')!.querySelectorAll('img')).toHaveLength(50);
    expect(screen.getByText(/By continuing you are accepting our/).textContent).toBe(
      'By continuing you are accepting our Privacy Policy And EULA',
    );
  });

  it('logs sign_up before the picker opens, spins without blocking, and stops when the picker is closed', async () => {
    setup();
    let choose!: (a: GoogleAccount | null) => void;
    // Holds a copy of the events logged up to the moment the picker opened. A sign_up logged after
    // that moment would be missing from the copy, so this proves the order and not just the event.
    const seenAtPicker: string[][] = [];
    setPlatformForTests({
      auth: {
        google: {
          signIn: () => {
            seenAtPicker.push(fakes.analytics.events.map((e) => `${e.name} ${JSON.stringify(e.params)}`));
            // The promise stays open until the test calls choose, which keeps the sign-in in
            // progress while the spinner is inspected.
            return new Promise((resolve) => (choose = resolve));
          },
          signOut: async () => {},
        },
      },
    });
    const button = screen.getByRole('button', { name: /Continue with Google/ });
    await act(async () => fireEvent.click(button));
    expect(seenAtPicker).toEqual([['sign_up {"method":"Google Signup"}']]);
    const spinner = screen.getByRole('progressbar');
    // The wrapper over the whole screen lets taps through, and the button beneath stays enabled.
    expect((spinner.parentElement as HTMLElement).style.pointerEvents).toBe('none');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // A null account is the picker's answer when it is closed without a choice.
    await act(async () => choose(null));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['Privacy Policy', 'Privacy Policy', privacyPolicyUrl],
    ['EULA', 'End User Legal Agreement (EULA)', eulaUrl],
  ])('"%s" opens the legal page titled "%s"; back returns to sign-in', async (link, title, url) => {
    const stack = setup();
    fireEvent.click(screen.getByRole('link', { name: link }));
    expect(stack.names).toEqual(['SignupLoginScreen', 'PrivacyScreen']);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect((screen.getByTitle(title) as HTMLIFrameElement).src).toBe(url);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['SignupLoginScreen']);
  });

  it.each([
    ['web', 0],
    ['native', 1],
  ] as const)('back on the %s build keeps the screen (the phone leaves the app)', async (kind, exits) => {
    setPlatformForTests({ kind });
    const stack = new ScreenStack(new ControllerRegistry());
    render(<StackView stack={stack} />);
    act(() => void stack.push(() => <p>splash</p>, { name: 'SplashScreen' }));
    act(() => void stack.push(() => <SignupLoginScreen />, { name: 'SignupLoginScreen' }));
    // Back answers 'kept' on both builds and the stack stays as it was. The difference is the exit
    // call: none on web, one on native.
    await act(async () => expect(await stack.systemBack()).toBe('kept'));
    expect(stack.names).toEqual(['SplashScreen', 'SignupLoginScreen']);
    expect(fakes.app.exitCalls).toBe(exits);
    expect(platform.kind).toBe(kind);
  });

  it('registers one controller for the screen, dropped when the screen leaves', () => {
    const stack = setup();
    const ctrl = stack.registry.find(AuthController);
    expect(ctrl.loading.value).toBe(false);
    // Clearing the stack removes the sign-in screen, and its controller must leave the registry
    // with it.
    act(() => void stack.clearAndPush(() => <p>home</p>));
    expect(stack.registry.isRegistered(AuthController)).toBe(false);
  });
});
