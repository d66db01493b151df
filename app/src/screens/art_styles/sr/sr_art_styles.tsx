import { TitledScreen } from '../../../widgets/titled_screen';

/** The art style picker. */
export function ArtStyleScreen() {
  return <TitledScreen title="Art Styles" />;
}
