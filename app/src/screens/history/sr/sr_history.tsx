import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { u } from '../../../../core/framework/design_units';
import { useController, useScreenEntry } from '../../../../core/framework/stack_view';
import { remixOf } from '../../../../core/domain/remix';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { NetworkPicture } from '../../../widgets/network_picture';
import { GRID_TILE_BUSY, GridTile, PictureGrid } from '../../../widgets/picture_grid';
import { TitledScreen } from '../../../widgets/titled_screen';
import { EmptyHints } from '../../../widgets/empty_list';
import { EMPTY_LIST_TEXT, HistoryController } from '../ctrl/ctrl_history';

/** The user's generated pictures; a tap opens one, its Remix brings its settings into the create screen. */
export const HistoryScreen = observer(function HistoryScreen() {
  const controller = useController(HistoryController, () => new HistoryController());
  const loadMore = useCallback(() => void controller.pages.more(), [controller]);
  const stack = useScreenEntry()?.stack;
  const tile = (image: GenerateImage) => (
    <GridTile
      label={image.prompt || 'Picture'}
      onPress={() => void controller.getImageById(image.id, image.isFav)}
      corner={
        <button
          type="button"
          aria-label="Remix"
          className="quill-pressable"
          onClick={() => void stack?.pushNamed('CreateImageScreen', { remix: remixOf(image) })}
          style={{ width: u(48), height: u(48), padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <span aria-hidden="true" style={{ width: u(30), height: u(30), borderRadius: '50%', background: 'rgba(0, 0, 0, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ width: u(18), height: u(18), ...tinted(AppAssets.remixIcon, '#FFFFFF') }} />
          </span>
        </button>
      }
    >
      <NetworkPicture
        src={image.thumbnail || image.image}
        fallback={image.image}
        radius={10}
        ground="rgba(128, 128, 128, 0.2)"
        busy={GRID_TILE_BUSY}
        fade={false}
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
        emptyHint={EmptyHints.history}
        gap={10}
        margin={10}
        onNearEnd={loadMore}
      />
    </TitledScreen>
  );
});
