import type { MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { reconnects } from '../../../../core/framework/reconnect';
import { eulaUrl, privacyPolicyUrl } from '../../../../config';
import { u } from '../../../../core/framework/design_units';
import { stack as appStack } from '../../../../core/framework/screen_stack';
import { useBackInterceptor, useController, useScreenEntry, useToastClearance } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppAssets } from '../../../../core/utils/app_assets';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { BusyIndicator } from '../../../widgets/busy_indicator';
import { RetryingImage } from '../../../widgets/network_picture';
import { AuthController } from '../ctrl/ctrl_auth';
import './sr_signup_login.css';

export const SIGN_IN_TITLE = 'Transform Your Ideas into Visual Realities with AI NOVAQUILL';
export const SIGN_IN_SUBTITLE = 'Unlock the Power of Artificial Intelligence and Experience the Infinite Possibilities of arts.';
export const CONTINUE_WITH_GOOGLE = 'Continue with Google';
export const CONTINUE_WITH_APPLE = 'Continue with Apple';
export const PRIVACY_POLICY_TITLE = 'Privacy Policy';
export const EULA_TITLE = 'End User Legal Agreement (EULA)';

/**
 * Pictures in one block. The wall shows two blocks, so raising this by one adds two images to the
 * page.
 */
const WALL_PICTURES = 25;

/** One block of the wall: the picture again and again, 5 units apart. */
function WallBlock() {
  // The index can serve as key because the list has a fixed length and order. The margin also
  // follows the last picture, so the gap where two blocks meet equals the gaps inside a block.
  return (
    <>
      {Array.from({ length: WALL_PICTURES }, (_, i) => (
        <RetryingImage
          key={i}
          src={AppAssets.splashImage2}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: 'auto', marginBottom: u(5) }}
        />
      ))}
    </>
  );
}

/** The background: the wall of pictures scrolling up, endlessly and slowly. It takes no touches. */
function ScrollingWall() {
  // With two identical blocks, moving the wall up by exactly one block's height shows the same
  // pictures as not moving it, which is what an endless loop needs. The two blocks must therefore
  // stay equal.
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <div className="quill-signin-wall">
        <WallBlock />
        <WallBlock />
      </div>
    </div>
  );
}

/**
 * Builds a gradient from clear at the top to `opacity` at `fullAt` percent, then level down to the
 * bottom. `rgb` is the bare "r, g, b" text, used in each stop so that only the opacity changes.
 * For example, 0.4 and 50 fade in over the upper half and hold 0.4 over the lower half.
 */
function shade(rgb: string, opacity: number, fullAt: number): string {
  return `linear-gradient(to bottom, rgba(${rgb}, 0) 0%, rgba(${rgb}, ${opacity}) ${fullAt}%, rgba(${rgb}, ${opacity}) 100%)`;
}

/** The two shades that fade the lower part of the screen into the page. */
function Shades({ dark }: { dark: boolean }) {
  // The shade colour equals the page background set on the main element; if the two differed, the
  // wall would fade into the wrong colour.
  const rgb = dark ? '0, 0, 0' : '255, 255, 255';
  const layer = { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' } as const;
  // The shades overlap. The first reaches 0.4 halfway down the screen. The second starts at 35%
  // and is full at 45% of its own height, about 64% down the screen. Below that point 0.6 × 0.1 =
  // 0.06 of the wall still shows through.
  return (
    <>
      <div aria-hidden="true" style={{ ...layer, top: 0, background: shade(rgb, 0.4, 50) }} />
      <div aria-hidden="true" style={{ ...layer, top: '35%', background: shade(rgb, 0.9, 45) }} />
    </>
  );
}

function LegalLink({ text, onOpen, href, color }: { text: string; onOpen: () => void; href: string; color: string }) {
  const open = (e: MouseEvent) => {
    // Without this the browser would follow the href and leave the app instead of pushing the
    // in-app page.
    e.preventDefault();
    onOpen();
  };
  return (
    <a href={href} onClick={open} style={{ color, fontWeight: 700, textDecoration: 'underline' }}>
      {text}
    </a>
  );
}

/** The sign-in screen: the scrolling wall, the pitch, "Continue with Google" and the legal pages. */
export const SignupLoginScreen = observer(function SignupLoginScreen() {
  const entry = useScreenEntry();
  const controller = useController(AuthController, () => new AuthController());
  const stack = entry?.stack ?? appStack;
  const dark = isDarkMode();
  const ink = dark ? '#FFFFFF' : '#000000';

  useBackInterceptor(() => controller.back());

  // A failed sign-in's toast rests above "Continue with Google" and the legal links.
  useToastClearance(150);

  const continueWithGoogle = () => void controller.continueWithGoogle();
  const openPage = (url: string, title: string) =>
    void stack.pushNamed('PrivacyScreen', { url, title });

  return (
    <main
      aria-label="Sign in"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: dark ? '#000000' : '#FFFFFF' }}
    >
      <ScrollingWall />
      <Shades dark={dark} />
      <div
        style={{
          position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column',
          alignItems: 'center', boxSizing: 'border-box', padding: `0 ${u(22 + 25)} ${u(36)}`,
        }}
      >
        <RetryingImage src={AppAssets.fullLogo} alt="AI NOVAQUILL" style={{ width: u(191), height: u(110.26), objectFit: 'contain' }} />
        <h1 style={{ margin: `${u(59.13)} 0 0` }}>
          <AppText text={SIGN_IN_TITLE} size={20} weight={600} align="center" height={1.2} color={ink} />
        </h1>
        <p style={{ margin: `${u(12.87)} 0 0` }}>
          <AppText text={SIGN_IN_SUBTITLE} size={12} weight={600} align="center" height={1.2} color={ink} />
        </p>
        <AppButton
          onPress={continueWithGoogle}
          radius={14}
          padding={`${u(15)} 0`}
          align="center"
          style={{ width: '100%', marginTop: u(18.03) }}
        >
          {/* Drawn again when the connection returns: after an offline start it may have failed to load. */}
          <img key={reconnects.value} src={AppAssets.googleLogo} alt="" style={{ width: u(22.87), height: u(22.87) }} />
          <span style={{ width: u(15.87) }} />
          <AppText text={CONTINUE_WITH_GOOGLE} size={15.91} weight={500} color="rgba(0, 0, 0, 0.55)" />
        </AppButton>
        {controller.offersApple && (
          <AppButton
            onPress={() => void controller.continueWithApple()}
            radius={14}
            padding={`${u(15)} 0`}
            align="center"
            style={{ width: '100%', marginTop: u(12), background: '#000000', border: '1px solid rgba(255, 255, 255, 0.6)' }}
          >
            <AppText text={CONTINUE_WITH_APPLE} size={15.91} weight={500} color="#FFFFFF" />
          </AppButton>
        )}
        <p
          style={{
            margin: `${u(20)} 0 0`, textAlign: 'center', fontSize: u(15), lineHeight: 1.35, color: ink,
            fontFamily: "'Montserrat', sans-serif", fontWeight: 500,
          }}
        >
          {'By continuing you are accepting our '}
          <LegalLink text="Privacy Policy " href={privacyPolicyUrl} color={ink} onOpen={() => openPage(privacyPolicyUrl, PRIVACY_POLICY_TITLE)} />
          {'And '}
          <LegalLink text="EULA" href={eulaUrl} color={ink} onOpen={() => openPage(eulaUrl, EULA_TITLE)} />
        </p>
      </div>
      {controller.loading.value && (
        <div
          style={{
            position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <BusyIndicator size={50} lineWidth={2} count={5} />
        </div>
      )}
    </main>
  );
});
