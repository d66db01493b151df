import { TitledScreen } from '../../../widgets/titled_screen';

/** Questions and answers. */
export function FaqScreen() {
  return <TitledScreen title="FAQ`s" />;
}
