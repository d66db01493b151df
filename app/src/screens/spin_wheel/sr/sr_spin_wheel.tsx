import { TitledScreen } from '../../../widgets/titled_screen';

/** The reward screen with the daily spin wheel. */
export function SpinWheelScreen() {
  return <TitledScreen title="Reward Screen" />;
}
