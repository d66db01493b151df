import { TitledScreen } from '../../home/sr/titled_screen';

/** The reward screen with the daily spin wheel. */
export function SpinWheelScreen() {
  return <TitledScreen title="Reward Screen" />;
}
