import { TitledScreen } from '../../../widgets/titled_screen';

/** The app's settings. */
export function SettingsScreen() {
  return <TitledScreen title="Settings" />;
}
