/*
 * Shows the signed-in account's photo, name and e-mail address, read-only. The controller fetches
 * the account after the screen opens; until then, or when nobody is signed in, the account is null
 * and the screen shows the bundled picture and empty fields with their hints. When the account
 * arrives, the observer redraws and the fields are mounted anew with its values.
 */
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { useController } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppAssets } from '../../../../core/utils/app_assets';
import { AppText } from '../../../widgets/app_text';
import { GradientTextField } from '../../../widgets/gradient_textfield';
import { NetworkPicture } from '../../../widgets/network_picture';
import { InnerTopBar } from '../../../widgets/titled_screen';
import { ProfileController } from '../ctrl/ctrl_profile';

/**
 * In design units. The photo ring runs from 120 to 120 + 140 = 260, so it hangs 60 below the
 * banner's edge at 200.
 */
const BANNER = 200;
const RING_TOP = 120;
const RING = 140;

/**
 * The value doubles as the key: when it changes, say from '' to the loaded name, the text field is
 * replaced and takes the new value as its initial one.
 */
function Field({ label, value, hint }: { label: string; value: string; hint: string }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: u(8) }}>
      <AppText text={label} size={16} weight={600} />
      <GradientTextField key={value} initialValue={value} hintText={hint} readOnly label={label} />
    </label>
  );
}

/** The signed-in account: its photo over the banner, its name and e-mail address. */
export const ProfileScreen = observer(function ProfileScreen() {
  const ctrl = useController(ProfileController, () => new ProfileController());
  const account = ctrl.account.value;
  // No account, no photo and an empty address all come down to '', so a single comparison below
  // picks the bundled picture.
  const photo = account?.photoURL ?? '';
  // Banner and photo are positioned absolutely and take no room, so the fields are pushed down by
  // a margin of 120 + 140 + 30 - 80 = 210 units. The top bar sits in a relative wrapper because
  // unpositioned content would be painted beneath the banner.
  return (
    <main style={{ height: '100%', overflow: 'auto', position: 'relative' }}>
      <img
        src={isDarkMode() ? AppAssets.profileBg : AppAssets.profileBgLight}
        alt=""
        draggable={false}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: u(BANNER), objectFit: 'cover' }}
      />
      <div style={{ position: 'relative' }}>
        <InnerTopBar title="My Profile" color="#FFFFFF" />
      </div>
      <div
        data-testid="profile-photo"
        style={{
          position: 'absolute', top: u(RING_TOP), left: '50%', transform: 'translateX(-50%)', width: u(RING), height: u(RING),
          boxSizing: 'border-box', borderRadius: '50%', padding: u(10), background: 'rgba(255, 255, 255, 0.4)',
        }}
      >
        {photo !== '' ? (
          <NetworkPicture src={photo} alt="Profile photo" radius={60} style={{ width: '100%', height: '100%', borderRadius: '50%' }} />
        ) : (
          <img src={AppAssets.profilePicture} alt="Profile photo" style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }} />
        )}
      </div>
      <div
        style={{
          display: 'flex', flexDirection: 'column', gap: u(20), padding: `0 ${u(20)} ${u(24)}`,
          marginTop: `calc(${u(RING_TOP + RING + 30)} - ${u(80)})`,
        }}
      >
        <Field label="Username" value={account?.displayName ?? ''} hint="John Doe" />
        <Field label="Email" value={account?.email ?? ''} hint="john.doe@example.com" />
      </div>
    </main>
  );
});
