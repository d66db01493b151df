import { PROMPT_MAX_LENGTH } from '@quill/rules';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useLottie } from 'lottie-react';
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { overlayHost } from '../../../../core/framework/overlay_host';
import { afterNextFrame } from '../../../../core/framework/frame';
import { useController, useScreenEntry, useToastClearance } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppColors, argb , TextColors } from '../../../../core/utils/app_colors';
import { appThemes, FONT_FAMILY } from '../../../../core/utils/app_theme';
import { AppText } from '../../../widgets/app_text';
import { BusyIndicator } from '../../../widgets/busy_indicator';
import { GradientBorder } from '../../../widgets/gradient_border';
import { GradientSlider, strengthSliderTheme } from '../../../widgets/gradient_slider';
import { GradientTextField } from '../../../widgets/gradient_textfield';
import { GuidedTour } from '../../../widgets/guided_tour';
import { InfoTooltip } from '../../../widgets/info_tooltip';
import { Pill } from '../../../widgets/pill';
import { InnerTopBar } from '../../../widgets/titled_screen';
import { generateAction, surpriseAction } from '../ctrl/create_actions';
import { CreateImageController } from '../ctrl/ctrl_create_image';
import { UPSCALE_CHIPS, type ArtModel } from '../ctrl/create_settings';
import type { Remix } from '../../../../core/domain/remix';

/**
 * Shared by the prompt and the negative prompt.
 */
export const PROMPT_HINT = 'A BEAUTIFUL PINK & PURPLE ENVIRONMENT WITH LAKE SIDE VIEW & WINTER SEASON';

/**
 * The keys double as the headings LabelRow may show, so a new heading needs an entry here to
 * compile. The limits named in these texts are wording only; editing them changes no check.
 */
export const TOOLTIPS = {
  Prompt: 'Enter your prompt to get AI Generated image using your prompts.',
  'Art Style': 'Select the art style you want to use in your image.',
  'Negative Prompt': 'Insert keywords to remove errors like duplicate, mutilated,  extra fingers, mutated hands, watermark, deformed, cropped, etc.',
  'Prompt Strength': 'Default 7.5, minimum 1 and maximum is 30',
  Height: 'Default 512px and maximum is 1024px',
  Width: 'Default 512px and maximum is 1024px',
  Steps: 'Default 30 and maximum is 50',
  Seeds: 'Default 4523184 and maximum is 4294967295',
  Upscaling: 'Default x1',
  Models: 'Select the model according to the requirements of the image.',
} as const;

/** How long a press on the mic must last to record. */
const LONG_PRESS_MS = 450;
const BOTTOM_BAR = 90;
/** The strip above the bottom bar that holds the enhance button, so the button never lies over a field. */
const ENHANCE_STRIP = 64;
/**
 * How many styles the strip shows, taken from the front of the list; "View All" leads to the rest.
 */
const STRIP_LENGTH = 5;

/**
 * Keeps one decimal: 7.4666 becomes 74.666, rounds to 75 and gives 7.5.
 */
const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * `trailing` sits to the left of the info icon, in the same group, so it stays at the right edge.
 */
function LabelRow({ label, trailing }: { label: keyof typeof TOOLTIPS; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: `${u(18)} 0 ${u(8)}` }}>
      <AppText text={label} size={16} weight={600} />
      <div style={{ display: 'flex', alignItems: 'center', gap: u(12) }}>
        {trailing}
        <InfoTooltip message={TOOLTIPS[label]} label={label} />
      </div>
    </div>
  );
}

/**
 * Takes its size from the parent, so the same drawing fits the button both at rest and while
 * listening.
 */
function MicIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill={color} />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4M8.5 21h7" stroke={color} strokeWidth="1.8" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** The looping mic animation; a plain mic until its file has loaded. */
function MicAnimation({ color }: { color: string }) {
  // Null until the file has been parsed, which is what keeps the plain mic on show.
  const [data, setData] = useState<unknown>(null);
  useEffect(() => {
    let live = true;
    // A failed request or a body that isn't JSON is swallowed on purpose: the plain mic simply
    // stays, and voice input doesn't depend on the animation.
    fetch(AppAssets.micOnPressed)
      .then((r) => r.json())
      .then((json: unknown) => live && setData(json))
      .catch(() => undefined);
    // The fetch isn't cancelled on unmount. Its result is dropped instead, so a short recording
    // that ends before the file arrives sets no state on a component that is gone.
    return () => {
      live = false;
    };
  }, []);
  // The player is a component of its own because its hook can't be called conditionally; mounting
  // it here means the hook first runs with real data.
  return data ? <LoopingAnimation data={data} /> : <MicIcon color={color} />;
}

// Through the hook: the player's default export reaches the bundle wrapped in its module object.
function LoopingAnimation({ data }: { data: unknown }) {
  const { View } = useLottie({ animationData: data, loop: true, autoplay: true, style: { width: '100%', height: '100%' } });
  return View;
}

/** Tap: the "Hold to record" tour. Hold: voice input while held. */
const Mic = observer(function Mic({ ctrl, micRef, onTap }: { ctrl: CreateImageController; micRef: RefObject<HTMLButtonElement | null>; onTap: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const down = () => {
    held.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      held.current = true;
      void ctrl.startListening();
    }, LONG_PRESS_MS);
  };
  const up = (tapped: boolean) => {
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
      if (tapped) onTap();
    } else if (held.current) {
      held.current = false;
      void ctrl.stopListening();
    }
  };
  const listening = ctrl.isListening.value;
  const color = appThemes.current.accent;
  return (
    <button
      ref={micRef}
      type="button"
      aria-label="Voice input"
      aria-pressed={listening}
      data-listening={listening}
      onPointerDown={down}
      onPointerUp={() => up(true)}
      onPointerCancel={() => up(false)}
      onPointerLeave={() => up(false)}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        // A 48-unit target drawn in the place of the 30-unit mic (44 while it listens).
        width: u(48), height: u(48), padding: u(listening ? 2 : 12), margin: u(listening ? -2 : -9), border: 'none', background: 'transparent',
        borderRadius: '50%', cursor: 'pointer', touchAction: 'none', userSelect: 'none',
      }}
    >
      {listening ? <MicAnimation color={color} /> : <MicIcon color={color} />}
    </button>
  );
});

/**
 * A style without a picture takes no room at all. One whose picture fails to load keeps its empty
 * box, so the chip doesn't change width under the user's finger.
 */
function StylePicture({ src, size }: { src: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (!src) return null;
  return (
    <span style={{ width: u(size), height: u(size), flex: 'none', borderRadius: u(8), overflow: 'hidden', display: 'inline-block' }}>
      {!failed && <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
    </span>
  );
}

/**
 * The height is fixed and the chosen state shows as a border of 2 instead of 0. Left padding is 6
 * units beside a picture and 12 when the name comes first.
 */
const StyleChip = observer(function StyleChip({ style, chosen, onTap }: { style: ArtModel; chosen: boolean; onTap: () => void }) {
  const dark = isDarkMode();
  return (
    <button type="button" aria-pressed={chosen} onClick={onTap} style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', flex: 'none' }}>
      <GradientBorder
        width={chosen ? 2 : 0}
        radius={10}
        fill={dark ? argb(0xff1e1e1e) : argb(0xffeeeeee)}
        style={{ display: 'flex', alignItems: 'center', gap: u(8), height: u(52), padding: `0 ${u(12)} 0 ${style.image ? u(6) : u(12)}` }}
      >
        <StylePicture src={style.image} size={40} />
        <AppText text={style.name} size={14} />
      </GradientBorder>
    </button>
  );
});

/** The styles chosen in the picker, as chips; a tap takes one off. */
const PickedStyles = observer(function PickedStyles({ ctrl }: { ctrl: CreateImageController }) {
  const names = ctrl.pickedStyleNames;
  const dark = isDarkMode();
  if (names.length === 0) return null;
  return (
    // Each chip sits on a 48-unit-tall target; the rows touch, so the chips keep their 12-unit spacing.
    <div role="group" aria-label="Art styles from the picker" style={{ display: 'flex', flexWrap: 'wrap', columnGap: u(8), marginTop: u(4) }}>
      {names.map((name) => (
        <button
          key={name}
          type="button"
          aria-label={`Remove ${name}`}
          onClick={() => ctrl.removePickedStyle(name)}
          style={{ display: 'flex', alignItems: 'center', minHeight: u(48), padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <GradientBorder width={2} radius={18} fill={dark ? argb(0xff1e1e1e) : '#FFFFFF'} style={{ display: 'flex', alignItems: 'center', gap: u(6), height: u(36), padding: `0 ${u(10)} 0 ${u(14)}` }}>
            <AppText text={name} size={13} />
            <span aria-hidden="true" style={{ fontSize: u(16), lineHeight: 1, color: TextColors.minor(dark) }}>
              ×
            </span>
          </GradientBorder>
        </button>
      ))}
    </div>
  );
});

const AdvanceToggle = observer(function AdvanceToggle({ ctrl }: { ctrl: CreateImageController }) {
  const open = ctrl.isAdvanceOpen.value;
  const dark = isDarkMode();
  const arrow = open ? (dark ? AppColors.red : argb(0xff2196f3)) : dark ? '#FFFFFF' : '#000000';
  return (
    <button
      type="button"
      aria-expanded={open}
      onClick={() => void ctrl.toggleAdvancedSettings()}
      style={{ width: '100%', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', marginTop: u(22) }}
    >
      <GradientBorder radius={12} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${u(14.5)} ${u(16)}` }}>
        <AppText text="Advance Settings" size={16} color={TextColors.minor(isDarkMode())} />
        <span
          aria-hidden="true"
          style={{ width: u(18), height: u(18), transform: open ? 'rotate(180deg)' : undefined, ...tinted(AppAssets.downArrowIcon, arrow) }}
        />
      </GradientBorder>
    </button>
  );
});

const AdvancedPanel = observer(function AdvancedPanel({ ctrl }: { ctrl: CreateImageController }) {
  const dark = isDarkMode();
  if (!ctrl.isAdvanceOpen.value) return null;
  const closing = ctrl.controller.status.value === 'reverse';
  const strength = round1(ctrl.strengthValue.value);
  const chipFill = (chosen: boolean) => (dark ? argb(0xff1e1e1e) : chosen ? '#FFFFFF' : argb(0xffe3e3e3));
  return (
    <section
      aria-label="Advance Settings"
      data-closing={closing}
      style={{ transform: closing ? 'translateX(-110%)' : 'translateX(0)', transition: `transform ${ctrl.controller.durationMs}ms linear` }}
    >
      <LabelRow label="Negative Prompt" />
      <GradientTextField controller={ctrl.negativePromptController} hintText={PROMPT_HINT} maxLines={5} label="Negative prompt" maxLength={PROMPT_MAX_LENGTH - ctrl.negativePromptExtraLength} sentExtra={ctrl.negativePromptExtraLength} />

      <LabelRow label="Prompt Strength" />
      <GradientBorder radius={12} style={{ padding: `${u(10)} ${u(14)} ${u(8)}` }}>
        <GradientSlider
          value={strength}
          min={1}
          max={30}
          divisions={30}
          onChanged={(v) => (ctrl.strengthValue.value = v)}
          label={(v) => String(round1(v))}
          theme={strengthSliderTheme(dark)}
          ariaLabel="Prompt strength"
        />
        <div style={{ textAlign: 'right' }}>
          <AppText text={String(strength)} size={14} />
        </div>
      </GradientBorder>

      <div style={{ display: 'flex', gap: u(14) }}>
        {(
          [
            ['Height', ctrl.height.text, ctrl.height.isError, ctrl.height.errorText],
            ['Width', ctrl.width.text, ctrl.width.isError, ctrl.width.errorText],
          ] as const
        ).map(([label, field, isError, text]) => (
          <div key={label} style={{ flex: 1, minWidth: 0 }}>
            <LabelRow label={label} />
            <GradientTextField controller={field} hintText="512 px" keyboardType="number" isError={isError.value} errorText={text.value} label={label} onChanged={() => ctrl.recheck(label)} />
          </div>
        ))}
      </div>

      <LabelRow label="Steps" />
      <GradientTextField controller={ctrl.steps.text} hintText="30 ( Default )" keyboardType="number" isError={ctrl.steps.isError.value} errorText={ctrl.steps.errorText.value} label="Steps" onChanged={() => ctrl.recheck('Steps')} />

      <LabelRow label="Seeds" />
      <GradientTextField controller={ctrl.seeds.text} hintText="(Default 4523184)" keyboardType="number" isError={ctrl.seeds.isError.value} errorText={ctrl.seeds.errorText.value} label="Seeds" onChanged={() => ctrl.recheck('Seeds')} />

      <LabelRow label="Upscaling" />
      <div role="group" aria-label="Upscaling" style={{ display: 'flex', gap: u(10) }}>
        {UPSCALE_CHIPS.map(({ label: chip }, i) => {
          const chosen = ctrl.selectedUpscale.value === i;
          return (
            <button key={chip} type="button" aria-pressed={chosen} onClick={() => ctrl.selectContainer(i)} style={{ flex: 1, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}>
              <GradientBorder width={chosen ? 2 : 0} radius={10} fill={chipFill(chosen)} style={{ height: u(48), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <AppText text={chip} size={14} />
              </GradientBorder>
            </button>
          );
        })}
      </div>

      <LabelRow label="Models" />
      <GradientBorder width={2} radius={12} fill={dark ? argb(0xff1e1e1e) : '#FFFFFF'}>
        <select
          aria-label="Models"
          value={ctrl.selectedModelId.value}
          onChange={(e) => ctrl.onDropdownItemSelected(e.currentTarget.value)}
          style={{
            width: '100%', height: u(52), padding: `0 ${u(14)}`, border: 'none', background: 'transparent', cursor: 'pointer',
            color: dark ? '#FFFFFF' : '#000000', fontFamily: `'${FONT_FAMILY}', sans-serif`, fontSize: u(16), fontWeight: 500, outline: 'none',
            colorScheme: dark ? 'dark' : 'light',
          }}
        >
          {ctrl.modelList.map((m) => (
            <option key={m.modelId} value={m.modelId}>
              {m.modelName}
            </option>
          ))}
        </select>
      </GradientBorder>
    </section>
  );
});

const Content = observer(function Content({ ctrl, onMicTap, micRef }: { ctrl: CreateImageController; onMicTap: () => void; micRef: RefObject<HTMLButtonElement | null> }) {
  const loading = ctrl.isLoading.value;
  const promptError = ctrl.isPromptError.value;
  const chosen = ctrl.selectedArtStyles.value;
  const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, marginBottom: u(BOTTOM_BAR + ENHANCE_STRIP) }}>
      <div
        data-testid="create-content"
        aria-busy={loading}
        onPointerDown={(e) => {
          // A tap on an empty part closes the keyboard.
          const t = e.target as HTMLElement;
          if (!t.closest('input, textarea, select, button')) blurFocus();
        }}
        onTouchMove={blurFocus}
        style={{
          height: '100%', overflowY: loading ? 'hidden' : 'auto', overflowX: 'hidden', pointerEvents: loading ? 'none' : undefined,
          boxSizing: 'border-box', padding: `0 ${u(18)} ${u(16)}`,
        }}
      >
        <LabelRow label="Prompt" />
        <div style={{ position: 'relative' }}>
          <GradientTextField
            controller={ctrl.promptController}
            hintText={PROMPT_HINT}
            maxLines={5}
            isError={promptError}
            errorText="Prompt is required"
            label="Prompt"
            maxLength={ctrl.promptCap}
            sentExtra={ctrl.promptStyleLength}
            style={{ paddingBottom: u(34), minHeight: u(110) }}
            onChanged={(text) => {
              if (text.trim() !== '') ctrl.isPromptError.value = false;
            }}
          />
          <div style={{ position: 'absolute', right: u(10), bottom: u(promptError ? 27 : 8) }}>
            <Mic ctrl={ctrl} micRef={micRef} onTap={onMicTap} />
          </div>
        </div>

        <LabelRow
          label="Art Style"
          trailing={
            <button type="button" onClick={() => void ctrl.viewAllArtStyles()} style={{ padding: `${u(14.5)} 0`, margin: `${u(-14.5)} 0`, border: 'none', background: 'transparent', cursor: 'pointer' }}>
              <AppText text="View All" size={14} color={TextColors.minor(isDarkMode())} />
            </button>
          }
        />
        <div role="group" aria-label="Art styles" style={{ display: 'flex', gap: u(10), overflowX: 'auto', paddingBottom: u(4) }}>
          {ctrl.artStyleList.value.slice(0, STRIP_LENGTH).map((style, i) => (
            <StyleChip key={style.name} style={style} chosen={chosen.includes(style.name)} onTap={() => ctrl.selectedArt(i)} />
          ))}
        </div>

        <PickedStyles ctrl={ctrl} />

        <AdvanceToggle ctrl={ctrl} />
        <AdvancedPanel ctrl={ctrl} />
      </div>
      {/* The progress overlay has its own indicator: one spinner at a time. */}
      {loading && !overlayHost.visible && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <BusyIndicator size={25} />
        </div>
      )}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ ctrl }: { ctrl: CreateImageController }) {
  const idle = !ctrl.isLoading.value && !ctrl.paid.running.value;
  const pill = { flex: 1, height: u(52) };
  return (
    <div data-paid-ready={ctrl.paid.ready.value} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', gap: u(14), padding: `${u(12)} ${u(18)} ${u(24)}` }}>
      <Pill onPress={() => idle && void surpriseAction(ctrl)} style={pill}>
        <AppText text="Surprise Me" size={16} weight={600} color="#FFFFFF" />
      </Pill>
      <Pill onPress={() => idle && void generateAction(ctrl)} style={pill}>
        <AppText text="Generate Image" size={16} weight={600} color="#FFFFFF" />
      </Pill>
    </div>
  );
});

/**
 * Floats 94 units up, just above the bottom bar, and like the bar it isn't covered by the
 * content's pointer block.
 */
const EnhanceButton = observer(function EnhanceButton({ ctrl }: { ctrl: CreateImageController }) {
  // Unlike the two pills below, this waits for isLoading alone and not for a running paid action.
  const idle = !ctrl.isLoading.value;
  return (
    <div style={{ position: 'absolute', right: u(18), bottom: u(BOTTOM_BAR + 4) }}>
      <Pill onPress={() => idle && void ctrl.enhancePrompt()} label="Enhance your prompt using AI" style={{ width: u(56), height: u(56), borderRadius: '50%', boxShadow: '0 3px 8px rgba(0, 0, 0, 0.35)' }}>
        <span aria-hidden="true" title="Enhance your prompt using AI" style={{ width: u(28), height: u(28), ...tinted(AppAssets.enhanceIcon, '#FFFFFF') }} />
      </Pill>
    </div>
  );
});

/** The create-image screen: prompt, art styles and advanced settings, and the two requests. */
export const CreateImageScreen = observer(function CreateImageScreen({ remix }: { remix?: Remix }) {
  // Can be missing, in which case the controller is made with its default dependencies instead of
  // this entry's stack.
  const entry = useScreenEntry();
  // The remix is applied inside the factory, before the controller is handed to the screen, so the
  // fields show its values from the first render rather than flashing the defaults.
  const ctrl = useController(CreateImageController, () => {
    const made = new CreateImageController(entry ? { stack: entry.stack } : {});
    if (remix) made.applyRemix(remix);
    return made;
  });
  // A remix with advanced settings shows them.
  useEffect(() => {
    // Empty or zero values don't count, and upscale counts only from 1 up. A remix that brings
    // just a prompt and upscale 0 therefore leaves the panel closed, while one with steps 40 opens
    // it.
    const advanced = remix && (remix.width || remix.height || remix.steps || remix.seed || remix.negativePrompt || remix.upscale > 0 || remix.modelId);
    // The call is a toggle, so without the check on the flag it would close a panel that is
    // already open.
    if (advanced && !ctrl.isAdvanceOpen.value) void ctrl.toggleAdvancedSettings();
  }, [ctrl, remix]);
  // The tour gets this element together with the mic's. Both are passed as refs, since the
  // elements exist only after mounting.
  const host = useRef<HTMLElement | null>(null);
  const mic = useRef<HTMLButtonElement | null>(null);
  // Set one frame after the tap on the mic, and cleared when the tour reports that it has
  // finished, which unmounts it.
  const [touring, setTouring] = useState(false);
  // Uses the bar's own height, so toasts keep clear of the two pills; change the constant and both
  // move together.
  useToastClearance(BOTTOM_BAR);
  return (
    <main ref={host} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <InnerTopBar title="Create Image" />
      <Content ctrl={ctrl} micRef={mic} onMicTap={() => afterNextFrame(() => setTouring(true))} />
      <EnhanceButton ctrl={ctrl} />
      <BottomBar ctrl={ctrl} />
      {touring && <GuidedTour target={mic} host={host} text="Hold to record" onFinish={() => setTouring(false)} />}
    </main>
  );
});

