import { TitledScreen } from '../../home/sr/titled_screen';

/** The app's settings. */
export function SettingsScreen() {
  return <TitledScreen title="Settings" />;
}
