import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { background } from '../../../../core/framework/background';
import { u } from '../../../../core/framework/design_units';
import { useController, useScreenEntry } from '../../../../core/framework/stack_view';
import { logger } from '../../../../core/backend/logger';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppText } from '../../../widgets/app_text';
import { ActionOverlays } from '../../../widgets/download_progress';
import { NetworkPicture } from '../../../widgets/network_picture';
import { Pill } from '../../../widgets/pill';
import { favouriteType } from '../../../widgets/picture_actions';
import { FlagIcon, showReportDialog } from '../../../widgets/report_dialog';
import { FullImageController } from '../ctrl/ctrl_full_image';

/**
 * The record is passed as an object and not as an id, because the screen writes the favourite mark
 * into it.
 */
export interface FullImageScreenProps {
  /** The picture, shared with the details screen below. */
  picture: GenerateImage;
}

/** How far the centred picture may be zoomed in. */
export const MAX_ZOOM = 5;

function ActionIcon({ icon, label, tint = '#FFFFFF', onPress, children }: { icon?: string; label: string; tint?: string; onPress: () => void; children?: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      className="quill-pressable"
      onClick={onPress}
      style={{
        width: u(52), height: u(52), padding: 0, border: 'none', borderRadius: '50%', cursor: 'pointer',
        background: 'rgba(0, 0, 0, 0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      {children ?? <span aria-hidden="true" style={{ width: u(28), height: u(28), ...(icon ? tinted(icon, tint) : {}) }} />}
    </button>
  );
}

/**
 * One picture large over a blurred, darkened copy of itself, zoomable, with the wallpaper, share,
 * save, favourite and close actions. Close hands back the favourite mark; the system back nothing.
 */
export const FullImageScreen = observer(function FullImageScreen({ picture }: FullImageScreenProps) {
  const entry = useScreenEntry<number>();
    const controller = useController(FullImageController, () => new FullImageController());
  const record = picture;
  logger.fatal(`message${JSON.stringify(record.toJson())}`);
  const fav = record.isFav === 1;

  const onFavourite = async () => {
    logger.info(JSON.stringify(record.toJson()));
    record.isFav = await controller.favourite(String(record.id), record.isFav, favouriteType(record));
    logger.info(JSON.stringify(record.toJson()));
  };

  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    // The picture takes the room the actions leave, so they never lie over it (a phone on its side).
    <main data-testid="full-image" style={{ ...fill, overflow: 'hidden', background: '#000000', display: 'flex', flexDirection: 'column' }}>
      <NetworkPicture src={record.temp} style={fill} />
      <div style={{ ...fill, background: 'rgba(0, 0, 0, 0.6)', backdropFilter: 'blur(8px)', WebkitBackdropFilter: 'blur(8px)' }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `${u(12)} 0` }}>
        <div data-testid="zoom-box" style={{ width: '75%', height: '50vh', maxHeight: '100%', borderRadius: u(16), overflow: 'hidden' }}>
          <TransformWrapper minScale={1} maxScale={MAX_ZOOM} initialScale={1} limitToBounds centerOnInit doubleClick={{ mode: 'toggle', step: 1.5 }}>
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
              <NetworkPicture
                src={record.temp}
                alt={record.prompt}
                radius={16}
                busy={{ size: 40, lineWidth: 2, count: 5 }}
                errorSize={40}
                style={{ width: '100%', height: '100%' }}
              />
            </TransformComponent>
          </TransformWrapper>
        </div>
      </div>
      <div style={{ position: 'relative', flex: 'none', padding: `0 ${u(20)} ${u(30)}`, display: 'flex', flexDirection: 'column', gap: u(18) }}>
        <Pill onPress={() => void controller.setWallpaper(record.temp)} style={{ height: u(54) }}>
          <AppText text="Set Wallpaper" size={18} weight={600} color="#FFFFFF" />
        </Pill>
        <div style={{ display: 'flex', justifyContent: 'center', gap: u(22) }}>
          <ActionIcon
            icon={AppAssets.shareIcon}
            label="Share"
            onPress={() => {
              logger.info(`========tap${record.temp}`);
              void controller.shareImageFromUrl(record.temp);
            }}
          />
          <ActionIcon
            icon={AppAssets.downloadIcon}
            label="Save"
            onPress={() => void background('saving the picture', controller.downloadImage(record.temp, record.id))}
          />
          <span data-fav={fav ? 1 : 0} style={{ display: 'contents' }}>
            <ActionIcon
              icon={AppAssets.favouriteIcon}
              label={fav ? 'Remove from favourites' : 'Add to favourites'}
              tint={fav ? '#FF1E1E' : '#FFFFFF'}
              onPress={() => void onFavourite()}
            />
          </span>
          <ActionIcon label="Report" onPress={() => void showReportDialog(record, entry?.stack)}>
            <FlagIcon color="#FFFFFF" size={26} />
          </ActionIcon>
          <ActionIcon icon={AppAssets.collapseIcon} label="Close" onPress={() => entry?.close(record.isFav)} />
        </div>
      </div>
      <ActionOverlays saving={controller.isLoading.value} progress={controller.downloadProgress.value} busy={controller.isLoading2.value} />
    </main>
  );
});
