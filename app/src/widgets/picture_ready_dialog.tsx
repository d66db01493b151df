import { u } from '../../core/framework/design_units';
import { stack as appStack, type ScreenStack } from '../../core/framework/screen_stack';
import { useScreenEntry } from '../../core/framework/stack_view';
import type { GenerateImage } from '../../core/backend/models/generate_image_model';
import { GenerationTexts } from '../../core/domain/generation';
import { AppAssets } from '../../core/utils/app_assets';
import { AppText } from './app_text';
import { GradientDialog } from './gradient_dialog';
import { Pill } from './pill';

/** A picture whose answer was lost on the way was made after all: it waits in History. */
export function PictureReadyDialog() {
  const entry = useScreenEntry<boolean>();
  return (
    <GradientDialog>
      <img src={AppAssets.historyIcon} alt="" draggable={false} style={{ width: u(50), height: u(50) }} />
      <div style={{ height: u(12) }} />
      <AppText text={GenerationTexts.readyInHistory} size={18} weight={600} align="center" />
      <div style={{ height: u(16) }} />
      <Pill onPress={() => entry?.close(true)} style={{ width: u(130), height: u(48) }}>
        <AppText text={GenerationTexts.open} size={15} weight={600} color="#FFFFFF" />
      </Pill>
    </GradientDialog>
  );
}

/** Tells that `picture` is ready; "Open" shows it on the details screen. */
export async function showPictureReady(picture: GenerateImage, stack: ScreenStack = appStack): Promise<void> {
  const open = await stack.showDialog<boolean>(() => <PictureReadyDialog />, { name: 'PictureReadyDialog' });
  // A dialog closed with no true result leaves the user where they are. The push is not awaited,
  // so this promise does not wait for the details screen.
  if (open === true) void stack.pushNamed('ImageDetailScreen', { picture });
}
