import { TitledScreen } from '../../../widgets/titled_screen';

/** The full-image view. */
export function FullImageScreen() {
  return <TitledScreen title="Image" />;
}
