import { TitledScreen } from '../../../widgets/titled_screen';

/** The create-image screen. */
export function CreateImageScreen() {
  return <TitledScreen title="Create Image" />;
}
