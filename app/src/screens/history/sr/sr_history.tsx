import { TitledScreen } from '../../../widgets/titled_screen';

/** The user's generated pictures. */
export function HistoryScreen() {
  return <TitledScreen title="History" />;
}
