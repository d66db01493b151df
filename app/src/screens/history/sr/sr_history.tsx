import { TitledScreen } from '../../home/sr/titled_screen';

/** The user's generated pictures. */
export function HistoryScreen() {
  return <TitledScreen title="History" />;
}
