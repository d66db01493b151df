import { TitledScreen } from '../../../widgets/titled_screen';

/** The user's profile. */
export function ProfileScreen() {
  return <TitledScreen title="My Profile" />;
}
