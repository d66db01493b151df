import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import type { FavModel } from '../../../../core/backend/models/fav_model';
import { useController } from '../../../../core/framework/stack_view';
import { logger } from '../../../../core/backend/logger';
import { NetworkPicture } from '../../../widgets/network_picture';
import { GRID_TILE_BUSY, GridTile, PictureGrid } from '../../../widgets/picture_grid';
import { TitledScreen } from '../../../widgets/titled_screen';
import { EMPTY_LIST_TEXT } from '../../../widgets/picture_grid';
import { EmptyHints } from '../../../widgets/empty_list';
import { FavouriteController, favouritePictureUrl } from '../ctrl/ctrl_favourite';

/** The user's favourite pictures; a tap opens one, and a picture unmarked there leaves the grid. */
export const FavouriteScreen = observer(function FavouriteScreen() {
  const controller = useController(FavouriteController, () => new FavouriteController());
  const loadMore = useCallback(() => void controller.pages.more(), [controller]);
  const tile = (entry: FavModel) => {
    const url = favouritePictureUrl(entry);
    return (
      <GridTile
        label={entry.image.prompt || 'Favourite picture'}
        onPress={() => {
          logger.warning(url);
          void controller.getImageById(entry.imageId, entry.isFav, entry.type);
        }}
      >
        <div
          style={{
            width: '100%', height: '100%', borderRadius: u(10), overflow: 'hidden', background: 'rgba(128, 128, 128, 0.2)',
            display: 'flex', alignItems: 'center',
          }}
        >
          <NetworkPicture src={entry.image.thumbnail || url} fallback={url} busy={GRID_TILE_BUSY} fade={false} errorSize={16} style={{ width: '100%', height: u(100) }} />
        </div>
      </GridTile>
    );
  };
  return (
    <TitledScreen title="Favorites">
      <PictureGrid
        loading={controller.isLoading.value}
        items={controller.favouriteList.value}
        keyOf={(entry, i) => `${entry.id}-${entry.imageId}-${i}`}
        renderTile={tile}
        emptyText={EMPTY_LIST_TEXT}
        emptyHint={EmptyHints.favourites}
        gap={15}
        onNearEnd={loadMore}
      />
    </TitledScreen>
  );
});
