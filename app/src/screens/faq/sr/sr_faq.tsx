import { TitledScreen } from '../../home/sr/titled_screen';

/** Questions and answers. */
export function FaqScreen() {
  return <TitledScreen title="FAQ`s" />;
}
