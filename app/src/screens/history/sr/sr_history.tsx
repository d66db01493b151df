import { observer } from 'mobx-react-lite';
import { useController } from '../../../../core/framework/stack_view';
import { NetworkPicture } from '../../../widgets/network_picture';
import { GridTile, PictureGrid } from '../../../widgets/picture_grid';
import { TitledScreen } from '../../../widgets/titled_screen';
import { EMPTY_LIST_TEXT, HistoryController } from '../ctrl/ctrl_history';

/** The user's generated pictures; a tap opens one. */
export const HistoryScreen = observer(function HistoryScreen() {
  const controller = useController(HistoryController, () => new HistoryController());
  const tiles = controller.historyList.value.map((image, i) => (
    <GridTile key={`${image.id}-${i}`} label={image.prompt || 'Picture'} onPress={() => void controller.getImageById(image.id, image.isFav)}>
      <NetworkPicture
        src={image.image}
        radius={10}
        ground="rgba(128, 128, 128, 0.2)"
        busy={{ size: 15, lineWidth: 0.75, count: 5 }}
        errorSize={16}
        style={{ width: '100%', height: '100%' }}
      />
    </GridTile>
  ));
  return (
    <TitledScreen title="History">
      <PictureGrid loading={controller.isLoading.value} tiles={tiles} emptyText={EMPTY_LIST_TEXT} gap={10} margin={10} />
    </TitledScreen>
  );
});
