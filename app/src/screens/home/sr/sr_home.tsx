import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { u } from '../../../../core/framework/design_units';
import { stack as appStack } from '../../../../core/framework/screen_stack';
import { useBackInterceptor, useController, useScreenEntry, useToastClearance } from '../../../../core/framework/stack_view';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { authRepo } from '../../../../core/backend/repo/auth_repo';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppColors, withOpacity } from '../../../../core/utils/app_colors';
import { AppText } from '../../../widgets/app_text';
import { CustomNavbar } from '../../../widgets/custom_navbar';
import { Pill } from '../../../widgets/pill';
import { HomeController } from '../ctrl/ctrl_home';
import { dialogBox } from './exit_dialog';
import { HomeSpinWheelScreen } from './home_spin_wheel';
import { NetworkPicture } from '../../../widgets/network_picture';

const COLUMNS = 9;
const GAP = 5;
const MIN_SCALE = 1;
const MAX_SCALE = 8;
// A press that moved further than this was a pan, not a tap on a tile.
const TAP_SLOP_PX = 8;
const DRAWER_MS = 250;
const TILE_GROUND = withOpacity(AppColors.grey, 0.2);

/** The featured pictures as a pan-and-zoom mosaic nine tiles wide. */
const Wall = observer(function Wall({ controller }: { controller: HomeController }) {
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  // The forwarded ref holds the controls only; the view's current state comes with `onInit`.
  const view = useRef<ReactZoomPanPinchRef['instance'] | null>(null);
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const images = controller.wall.value;

  // The controller's transformation drives the view; the user's pans and zooms flow back into it.
  useEffect(
    () =>
      reaction(
        () => controller.zoomTransformation.value,
        (t) => {
          const controls = zoom.current;
          const s = view.current?.transformState;
          if (!controls || (s && s.scale === t.scale && s.positionX === t.x && s.positionY === t.y)) return;
          controls.setTransform(t.x, t.y, t.scale, 0);
        },
        { fireImmediately: true },
      ),
    [controller],
  );

  const onPointerDown = (e: PointerEvent) => {
    pressedAt.current = { x: e.clientX, y: e.clientY };
  };
  const tapped = (e: { clientX: number; clientY: number }) => {
    const at = pressedAt.current;
    return !at || Math.hypot(e.clientX - at.x, e.clientY - at.y) <= TAP_SLOP_PX;
  };
  const open = (image: GenerateImage) => void controller.openImage(image);

  return (
    <div data-testid="home-wall" onPointerDownCapture={onPointerDown} style={{ position: 'absolute', inset: 0 }}>
      <TransformWrapper
        ref={zoom}
        minScale={MIN_SCALE}
        maxScale={MAX_SCALE}
        initialScale={1}
        limitToBounds
        doubleClick={{ disabled: true }}
        onInit={(ref) => {
          view.current = ref.instance;
        }}
        onTransformed={(_, s) => {
          const t = controller.zoomTransformation.value;
          if (s.scale !== t.scale || s.positionX !== t.x || s.positionY !== t.y) {
            controller.zoomTransformation.value = { scale: s.scale, x: s.positionX, y: s.positionY };
          }
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <div
            style={{
              boxSizing: 'border-box', width: '100%', height: '100%', overflow: 'hidden',
              padding: `0 ${u(GAP)}`, display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
              gap: u(GAP), alignContent: 'start',
            }}
          >
            {images.map((image, i) => (
              <button
                key={`${image.id}-${i}`}
                type="button"
                aria-label={image.prompt || 'Featured picture'}
                onClick={(e) => tapped(e) && open(image)}
                style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', aspectRatio: '0.9', display: 'block' }}
              >
                <NetworkPicture
                  src={image.temp}
                  radius={10}
                  ground={TILE_GROUND}
                  busy={{ size: 15, lineWidth: 0.75, count: 5 }}
                  errorSize={14}
                  style={{ width: '100%', height: '100%' }}
                />
              </button>
            ))}
          </div>
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
});

const BalancePill = observer(function BalancePill({ onPress }: { onPress: () => void }) {
  const balance = authRepo.token.value;
  return (
    <Pill onPress={onPress} label={`Balance ${balance} tokens`} style={{ height: u(56), padding: `0 ${u(18)}` }}>
      <span aria-hidden="true" style={{ width: u(32), height: u(20), flex: 'none', ...tinted(AppAssets.creditsIcon, '#FFFFFF') }} />
      <span style={{ width: u(6) }} />
      <span data-testid="home-balance">
        <AppText text={String(balance)} size={13} color="#FFFFFF" weight={500} />
      </span>
    </Pill>
  );
});

function MenuIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(20), height: u(20) }} aria-hidden="true">
      <path d="M3 6h18M3 12h18M3 18h18" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function Drawer({ controller, open, onClose }: { controller: HomeController; open: boolean; onClose: () => void }) {
  return (
    <div
      data-testid="home-drawer"
      data-open={open}
      inert={!open}
      style={{ position: 'absolute', inset: 0, zIndex: 20, pointerEvents: open ? 'auto' : 'none' }}
    >
      <div
        onClick={onClose}
        style={{
          position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)',
          opacity: open ? 1 : 0, transition: `opacity ${DRAWER_MS}ms ease`,
        }}
      />
      <div
        style={{
          position: 'absolute', top: 0, bottom: 0, left: 0,
          transform: open ? 'none' : 'translateX(-100%)', transition: `transform ${DRAWER_MS}ms ease`,
          boxShadow: open ? '4px 0 16px rgba(0, 0, 0, 0.4)' : 'none',
        }}
      >
        <CustomNavbar onOpen={(e) => controller.openDrawerEntry(e)} onMakerSite={() => void controller.launchMakerSite()} />
      </div>
    </div>
  );
}

/** The hub after sign-in: the featured wall, the top bar, "Create Image" and the drawer. */
export const HomeScreen = observer(function HomeScreen() {
  const controller = useController(HomeController, () => new HomeController());
  // Toasts rest above "Create Image".
  useToastClearance(84);
  const entry = useScreenEntry();
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Back never leaves home: it closes the open drawer, otherwise asks whether to close the app.
  useBackInterceptor(async () => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return false;
    }
    if (await dialogBox(entry?.stack ?? appStack)) await controller.exitApp();
    return false;
  });

  return (
    // Its own stacking context: the bar and drawer layers must stay under dialogs shown over the screen.
    <main style={{ position: 'relative', height: '100%', overflow: 'hidden', isolation: 'isolate' }}>
      <Wall controller={controller} />

      <div
        style={{
          position: 'absolute', top: u(50), left: u(20), right: u(20), zIndex: 10,
          display: 'flex', alignItems: 'center', justifyContent: 'space-between',
        }}
      >
        <Pill onPress={() => setDrawerOpen(true)} label="Menu" style={{ width: u(56), height: u(56) }}>
          <MenuIcon />
        </Pill>
        <Pill onPress={() => controller.openSpinWheel()} label="Spin wheel" style={{ height: u(56), padding: `0 ${u(14)}` }}>
          <HomeSpinWheelScreen />
        </Pill>
        <BalancePill onPress={() => controller.openWallet()} />
      </div>

      <Pill
        onPress={() => controller.openCreateImage()}
        style={{
          position: 'absolute', bottom: u(20), left: '50%', transform: 'translateX(-50%)', zIndex: 10,
          width: '50%', height: u(56),
        }}
      >
        <AppText text="Create Image" size={13} color="#FFFFFF" weight={600} />
      </Pill>

      <Drawer controller={controller} open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </main>
  );
});
