import { TitledScreen } from '../../../widgets/titled_screen';

/** The user's favourite pictures. */
export function FavouriteScreen() {
  return <TitledScreen title="Favorites" />;
}
