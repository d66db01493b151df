import { useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { background } from '../../../../core/framework/background';
import { u } from '../../../../core/framework/design_units';
import { Observable } from '../../../../core/framework/observable';
import { useController, useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { logger } from '../../../../core/backend/logger';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { platform } from '../../../../core/platform';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppText } from '../../../widgets/app_text';
import { ActionOverlays } from '../../../widgets/download_progress';
import { borderGradient } from '../../../widgets/gradient_border';
import { showInsufficientTokensDialog } from '../../../widgets/insufficient_tokens_dialog';
import { remixOf } from '../../../../core/domain/remix';
import { NetworkPicture } from '../../../widgets/network_picture';
import { Pill } from '../../../widgets/pill';
import { FlagIcon, showReportDialog } from '../../../widgets/report_dialog';
import { TitledScreen } from '../../../widgets/titled_screen';
import { favouriteType, ImageDetailsController } from '../ctrl/ctrl_image_details';
import { EditPromptDialog } from './details_dialogs';

export interface ImageDetailScreenProps {
  /** The picture, shared with the screen that opened it. */
  picture: GenerateImage;
}

/**
 * The call is handed to `background` and not awaited, so the action behind a button starts without
 * waiting for analytics.
 */
function logEvent(name: string): void {
  void background('analytics', platform.analytics.logEvent(name));
}

const HEART_RED = '#FF1E1E';

/** A round button on the pill's ground holding one white icon (tinted where it says). */
function IconPill({ icon, label, tint = '#FFFFFF', onPress }: { icon: string; label: string; tint?: string; onPress: () => void }) {
  // `flex: 'none'` keeps the button 56 by 56 units in the footer row, while the Download pill,
  // with `flex: 1`, takes the width that is left.
  return (
    <Pill onPress={onPress} label={label} style={{ flex: 'none', width: u(56), height: u(56) }}>
      <span aria-hidden="true" style={{ width: u(26), height: u(26), ...tinted(icon, tint) }} />
    </Pill>
  );
}

/** The prompt: read-only until the user agrees to edit it; a tap then opens the edit dialog. */
const PromptField = observer(function PromptField(props: {
  initial: string;
  editable: boolean;
  onChange: (text: string) => void;
  onTapLocked: () => void;
}) {
  const [text, setText] = useState(props.initial);
  const dark = isDarkMode();
  const rim = borderGradient(dark);
  const fill = dark ? '#0B0B0B' : '#FFFFFF';
  const style: CSSProperties = {
    boxSizing: 'border-box', width: '100%', minHeight: u(120), padding: `${u(14)} ${u(16)}`, resize: 'none',
    border: `${u(1.5)} solid transparent`, borderRadius: u(16),
    background: `linear-gradient(${fill}, ${fill}) padding-box, ${rim} border-box`,
    color: dark ? '#FFFFFF' : '#000000', fontFamily: 'inherit', fontSize: u(15), lineHeight: 1.45, outline: 'none',
    cursor: props.editable ? 'text' : 'pointer',
  };
  return (
    <textarea
      aria-label="Prompt"
      dir="auto"
      value={text}
      rows={Math.min(8, Math.max(3, text.split('\n').length))}
      readOnly={!props.editable}
      onClick={() => {
        if (!props.editable) props.onTapLocked();
      }}
      // Read-only, the field opens the edit dialog from the keyboard too.
      onKeyDown={(e) => {
        if (!props.editable && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          props.onTapLocked();
        }
      }}
      onChange={(e) => {
        setText(e.target.value);
        props.onChange(e.target.value);
      }}
      style={{ ...style, maxHeight: `calc(${u(15)} * 1.45 * 8 + ${u(28)})` }}
    />
  );
});

/** What of the prompt the offline engine could not show: only its pictures carry such words. */
function NotDrawnLine({ notDrawn, nothingDrawn }: { notDrawn: readonly string[]; nothingDrawn: boolean }) {
  if (!nothingDrawn && notDrawn.length === 0) return null;
  const words = notDrawn.join(', ');
  const text = nothingDrawn ? `Nothing in the prompt could be drawn${words ? `: ${words}` : ''}` : `Not drawn: ${words}`;
  return (
    <div style={{ marginTop: u(-10) }}>
      <AppText text={text} size={13} color={isDarkMode() ? '#A0A0A0' : '#6B6B6B'} />
    </div>
  );
}

/** One picture with its prompt and its actions. The back arrow hands the shown record back to the opener. */
export const ImageDetailScreen = observer(function ImageDetailScreen({ picture }: ImageDetailScreenProps) {
  const entry = useScreenEntry<GenerateImage>();
  const [data] = useState(() => new Observable(picture));
  const controller = useController(ImageDetailsController, () => new ImageDetailsController({ prompt: data.value.prompt }));
  const record = data.value;
  const editable = controller.isPromptEditable.value;
  const stack = entry?.stack;

  const show = (made: GenerateImage | null | undefined) => {
    if (made) data.value = made;
  };

  const onFavourite = async () => {
    logEvent('Image Liked');
    logger.info(JSON.stringify(record.toJson()));
    const value = await controller.favourite(String(record.id), record.isFav, favouriteType(record));
    logger.info(`value---${value}`);
    record.isFav = value;
  };

  const onExpand = async () => {
    logger.debug(`1111----${record.isAdmin}`);
    // The full view shows this same object, so a mark set there is already here.
    await stack?.pushNamed('FullImageScreen', { picture: record });
  };

  const openEditDialog = () => {
    void stack?.showDialog(
      () => (
        <EditPromptDialog
          onYes={() => {
            controller.isPromptEditable.value = true;
            controller.prompt.value = data.value.prompt;
            logger.error(String(controller.isPromptEditable.value));
          }}
        />
      ),
      { name: 'EditPromptDialog' },
    );
  };

  const onMainButton = () => controller.paid.run(mainAction);
  const mainAction = async () => {
    if (controller.isLoading2.value) return;
    if (editable) {
      const made = await controller.createImage(record);
      logger.debug(`=-=-=-=-=-=-=-=-=-=-=-=${JSON.stringify(record.toJson())}`);
      show(made);
      if (made) logger.error(made.imageToken);
      return;
    }
    const outcome = await controller.generateVariants(record);
    if (outcome.kind === 'made') show(outcome.record);
    if (outcome.kind === 'short' && stack) {
      void showInsufficientTokensDialog(
        {
          isAdLoading: controller.isAdLoading,
          onWatchAds: (dialog) => controller.watchAdsForVariant(data.value, outcome.cost, show, dialog),
          onBuyTokens: () => void stack.pushNamed('WalletScreen'),
        },
        stack,
      );
    }
  };

  return (
    <TitledScreen title="View Image" onBack={() => entry?.close(data.value)}>
      <div style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, padding: `${u(10)} ${u(15)} ${u(20)}`, display: 'flex', flexDirection: 'column', gap: u(20) }}>
          {/* Its own height, never squeezed by the footer: in landscape the page scrolls instead. */}
          <div style={{ position: 'relative', flex: 'none' }}>
            <NetworkPicture
              key={record.temp}
              src={record.temp}
              alt={record.prompt}
              radius={16}
              ground="rgba(128, 128, 128, 0.2)"
              busy={{ size: 40, lineWidth: 2, count: 5 }}
              errorSize={40}
              style={{ width: '100%', height: `min(${u(394)}, 75vh)` }}
            />
            <button
              type="button"
              aria-label="Full screen"
              className="quill-pressable"
              onClick={() => void onExpand()}
              style={{
                // The 40-unit icon 15 units in from the corner, on a 48-unit target.
                position: 'absolute', right: u(11), bottom: u(11), width: u(48), height: u(48), padding: 0, border: 'none',
                background: `url("${AppAssets.expandIcon}") center / ${u(40)} no-repeat`, cursor: 'pointer',
              }}
            />
          </div>
          <PromptField
            key={`${record.id}-${record.temp}`}
            initial={record.prompt.trim()}
            editable={editable}
            onChange={(text) => (controller.prompt.value = text)}
            onTapLocked={openEditDialog}
          />
          <NotDrawnLine notDrawn={record.notDrawn} nothingDrawn={record.nothingDrawn === 1} />
          <ReportButton onPress={() => void showReportDialog(record, stack)} />
        </div>
        <footer
          className="quill-details-footer"
          style={{
            padding: `${u(12)} ${u(15)} ${u(24)}`, display: 'flex', flexDirection: 'column', gap: u(12),
            background: isDarkMode() ? '#000000' : '#FFFFFF',
          }}
        >
          <div data-paid-ready={controller.paid.ready.value} style={{ display: 'contents' }}>
            <Pill onPress={() => void onMainButton()} style={{ height: u(56), gap: u(10) }}>
              <span aria-hidden="true" style={{ width: u(26), height: u(26), ...tinted(AppAssets.generateVariants, '#FFFFFF') }} />
              <AppText text={editable ? 'Create Image' : 'Generate Variants'} size={18} weight={600} color="#FFFFFF" />
            </Pill>
          </div>
          <div style={{ display: 'flex', gap: u(12) }}>
            <IconPill
              icon={AppAssets.remixIcon}
              label="Remix"
              onPress={() => {
                logEvent('Remix Image');
                void stack?.pushNamed('CreateImageScreen', { remix: remixOf(record) });
              }}
            />
            <IconPill
              icon={AppAssets.shareIcon}
              label="Share"
              onPress={() => {
                logEvent('Share Image');
                void controller.shareImageFromUrl(record.temp);
              }}
            />
            <Pill
              onPress={() => {
                logEvent('Download Image');
                void background('saving the picture', controller.downloadImage(record.temp, record.id));
              }}
              style={{ flex: 1, height: u(56), gap: u(10) }}
            >
              <span aria-hidden="true" style={{ width: u(24), height: u(24), ...tinted(AppAssets.downloadIcon, '#FFFFFF') }} />
              <AppText text="Download" size={18} weight={600} color="#FFFFFF" />
            </Pill>
            <FavouriteButton record={record} onPress={() => void onFavourite()} />
          </div>
        </footer>
        <ActionOverlays saving={controller.isLoading.value} progress={controller.downloadProgress.value} busy={controller.isLoading2.value} />
      </div>
    </TitledScreen>
  );
});

/** "Report", quiet under the prompt: a way to flag the picture that does not compete with making one. */
function ReportButton({ onPress }: { onPress: () => void }) {
  const ink = isDarkMode() ? '#BBBBBB' : '#555555';
  return (
    <button
      type="button"
      className="quill-pressable"
      onClick={onPress}
      style={{
        alignSelf: 'flex-end', marginTop: u(-8), minWidth: u(96), height: u(48), padding: `0 ${u(12)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(6),
        border: 'none', background: 'transparent', cursor: 'pointer', color: ink,
      }}
    >
      <FlagIcon color={ink} />
      <AppText text="Report" size={14} weight={600} color={ink} />
    </button>
  );
}

/** The heart: red while the picture is a favourite. Its own observer, so a new mark redraws only it. */
export const FavouriteButton = observer(function FavouriteButton({ record, onPress }: { record: GenerateImage; onPress: () => void }) {
  // Only the number 1 counts as a favourite; another value, such as 0, gives the white heart and
  // the "Add" label.
  const fav = record.isFav === 1;
  // The wrapper only carries the `data-fav` mark. With `display: contents` it has no box of its
  // own, so the pill stays a direct item of the footer's flex row.
  return (
    <div data-fav={fav ? 1 : 0} style={{ display: 'contents' }}>
      <IconPill icon={AppAssets.favouriteIcon} label={fav ? 'Remove from favourites' : 'Add to favourites'} tint={fav ? HEART_RED : '#FFFFFF'} onPress={onPress} />
    </div>
  );
});
