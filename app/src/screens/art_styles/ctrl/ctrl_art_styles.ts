import { Controller } from '../../../../core/framework/controller';
import { ObservableList } from '../../../../core/framework/observable';
import { pickerArtStyleTable, toggleArtStyle, type ArtModel } from '../../../../core/domain/art_styles';

/** The art style picker's choices; each opening starts with none. */
export class ArtStyleController extends Controller {
  /** Names of the chosen styles, in the order chosen. */
  readonly selectedArtStyles = new ObservableList<string>();
  readonly artStyleList = new ObservableList<ArtModel>(pickerArtStyleTable());

  selectedArt(index: number): void {
    this.selectedArtStyles.value = toggleArtStyle(this.selectedArtStyles.value, this.artStyleList.value, index);
  }

  /** What "Done" hands back: the chosen names joined with ", ". */
  get result(): string {
    return this.selectedArtStyles.value.join(', ');
  }
}
