import { TitledScreen } from '../../home/sr/titled_screen';

/** The user's profile. */
export function ProfileScreen() {
  return <TitledScreen title="My Profile" />;
}
