import { TitledScreen } from '../../home/sr/titled_screen';

/** The create-image screen. */
export function CreateImageScreen() {
  return <TitledScreen title="Create Image" />;
}
