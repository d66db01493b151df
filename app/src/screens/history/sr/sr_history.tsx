import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { useController } from '../../../../core/framework/stack_view';
import { NetworkPicture } from '../../../widgets/network_picture';
import { GridTile, PictureGrid } from '../../../widgets/picture_grid';
import { TitledScreen } from '../../../widgets/titled_screen';
import { EMPTY_LIST_TEXT, HistoryController } from '../ctrl/ctrl_history';

/** The user's generated pictures; a tap opens one. */
export const HistoryScreen = observer(function HistoryScreen() {
  const controller = useController(HistoryController, () => new HistoryController());
  const loadMore = useCallback(() => void controller.pages.more(), [controller]);
  const tile = (image: GenerateImage) => (
    <GridTile label={image.prompt || 'Picture'} onPress={() => void controller.getImageById(image.id, image.isFav)}>
      <NetworkPicture
        src={image.image}
        radius={10}
        ground="rgba(128, 128, 128, 0.2)"
        busy={{ size: 15, lineWidth: 0.75, count: 5 }}
        errorSize={16}
        style={{ width: '100%', height: '100%' }}
      />
    </GridTile>
  );
  return (
    <TitledScreen title="History">
      <PictureGrid
        loading={controller.isLoading.value}
        items={controller.historyList.value}
        keyOf={(image, i) => `${image.id}-${i}`}
        renderTile={tile}
        emptyText={EMPTY_LIST_TEXT}
        gap={10}
        margin={10}
        onNearEnd={loadMore}
      />
    </TitledScreen>
  );
});
