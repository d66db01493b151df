import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { computed, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { config } from '../../../../config';
import { DESIGN_WIDTH, u } from '../../../../core/framework/design_units';
import { stack as appStack } from '../../../../core/framework/screen_stack';
import { useBackInterceptor, useController, useScreenEntry, useToastClearance } from '../../../../core/framework/stack_view';
import { lastSegment, type GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { session } from '../../../../core/domain/session';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppColors, withOpacity } from '../../../../core/utils/app_colors';
import { AppText } from '../../../widgets/app_text';
import { CustomNavbar } from '../../../widgets/custom_navbar';
import { Pill } from '../../../widgets/pill';
import { HomeController } from '../ctrl/ctrl_home';
import { dialogBox } from './exit_dialog';
import { HomeSpinWheelScreen } from './home_spin_wheel';
import { NetworkPicture } from '../../../widgets/network_picture';
import { tokensText } from '../../../../core/utils/tokens_text';
import { COLUMNS, GAP, PLACEHOLDER_TILES, TILE_ASPECT, visibleTiles, wantsFullPicture, type WallBox } from './wall_layout';

const MIN_SCALE = 1;
const MAX_SCALE = 8;
// A press that moved further than this was a pan, not a tap on a tile.
const TAP_SLOP_PX = 8;
const DRAWER_MS = 250;
const TILE_GROUND = withOpacity(AppColors.grey, 0.2);
const TILE = { display: 'block', aspectRatio: String(TILE_ASPECT), borderRadius: u(10) } as const;
export const HOME_RETRY_TEXT = 'Try again';
// Tiles this far outside the view already load, so a pan finds them ready.
const PRELOAD_MARGIN_PX = 120;

/** The wall's size and design unit; the first measure comes before the first paint. */
function useWallBox(): [RefObject<HTMLDivElement | null>, WallBox | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<WallBox | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      if (width > 0 && height > 0) setBox({ width, height, unit: width / DESIGN_WIDTH });
    };
    measure();
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watcher?.observe(el);
    return () => watcher?.disconnect();
  }, []);
  return [ref, box];
}

/**
 * The tiles that have come into view at some point: they keep their pictures, the others stay cheap
 * placeholders. Without a measured box (no layout, as in tests) every tile counts as seen.
 */
function useSeenTiles(count: number, box: WallBox | null, controller: HomeController): Set<number> | null {
  const seen = useRef(new Set<number>());
  const [, redraw] = useState(0);
  useEffect(
    () =>
      reaction(
        () => controller.zoomTransformation.value,
        (t) => {
          if (!box) return;
          let added = false;
          for (const i of visibleTiles(count, box, t, PRELOAD_MARGIN_PX)) {
            if (!seen.current.has(i)) {
              seen.current.add(i);
              added = true;
            }
          }
          if (added) redraw((n) => n + 1);
        },
        { fireImmediately: true },
      ),
    [controller, count, box],
  );
  return box ? seen.current : null;
}

interface WallTileProps {
  image: GenerateImage;
  /** Has come into view: shows its picture, else a cheap placeholder. */
  drawn: boolean;
  /** The full picture rather than the thumbnail (deep zoom). */
  full: boolean;
  onPress: (image: GenerateImage, e: { clientX: number; clientY: number }) => void;
}

const WallTile = observer(function WallTile({ image, drawn, full, onPress }: WallTileProps) {
  const thumbnail = config.homeThumbnailsUrl + lastSegment(image.storedImage);
  return (
    <button
      type="button"
      aria-label={image.prompt || 'Featured picture'}
      onClick={(e) => onPress(image, e)}
      style={{ ...TILE, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      {drawn ? (
        <NetworkPicture
          src={full ? image.temp : thumbnail}
          radius={10}
          // Under the full picture the thumbnail stays, so deep zoom never shows an empty tile.
          ground={full ? `url("${thumbnail}") center / cover no-repeat, ${TILE_GROUND}` : TILE_GROUND}
          busy={null}
          errorSize={14}
          style={{ width: '100%', height: '100%' }}
        />
      ) : (
        <span style={{ ...TILE, background: TILE_GROUND }} />
      )}
    </button>
  );
});

/** The featured pictures as a pan-and-zoom mosaic nine tiles wide. */
const Wall = observer(function Wall({ controller }: { controller: HomeController }) {
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  // The forwarded ref holds the controls only; the view's current state comes with `onInit`.
  const view = useRef<ReactZoomPanPinchRef['instance'] | null>(null);
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const images = controller.wall.value;
  const state = controller.homeImagesState.value;
  const [wallRef, box] = useWallBox();
  const seen = useSeenTiles(images.length, box, controller);
  // Through a computed value, so a pan redraws the wall only when the choice of picture changes.
  const wantsFull = useMemo(
    () => computed(() => box !== null && wantsFullPicture(box, controller.zoomTransformation.value.scale, window.devicePixelRatio || 1)),
    [box, controller],
  );
  const full = wantsFull.get();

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
  // While a finger pans, the wall is a layer of its own that only moves (no repaint per frame) and its
  // tiles take no hover or hit testing; afterwards it paints sharp at its new scale again. A tap never
  // gets here, so its click still reaches its tile.
  const panning = useRef(false);
  const panLayer = (on: boolean) => {
    const content = view.current?.contentComponent;
    if (!content || panning.current === on) return;
    panning.current = on;
    content.style.willChange = on ? 'transform' : '';
    content.style.pointerEvents = on ? 'none' : '';
  };
  const tapped = (e: { clientX: number; clientY: number }) => {
    const at = pressedAt.current;
    return !at || Math.hypot(e.clientX - at.x, e.clientY - at.y) <= TAP_SLOP_PX;
  };
  // One handler for every tile, so a tile draws again only when its own picture or state changes.
  const onTile = useRef((image: GenerateImage, e: { clientX: number; clientY: number }) => {
    if (tapped(e)) void controller.openImage(image);
  }).current;

  return (
    <div ref={wallRef} data-testid="home-wall" data-state={state} onPointerDownCapture={onPointerDown} style={{ position: 'absolute', inset: 0 }}>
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
        onPanning={(_, e) => {
          const point = 'touches' in e ? e.touches[0] : e;
          if (point && !tapped(point)) panLayer(true);
        }}
        onPanningStop={() => panLayer(false)}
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
            {images.length === 0
              ? Array.from({ length: PLACEHOLDER_TILES }, (_, i) => <span key={i} style={{ ...TILE, background: TILE_GROUND }} />)
              : images.map((image, i) => (
                  <WallTile key={`${image.id}-${i}`} image={image} drawn={seen === null || seen.has(i)} full={full} onPress={onTile} />
                ))}
          </div>
        </TransformComponent>
      </TransformWrapper>
      {state === 'failed' && images.length === 0 && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Pill onPress={() => void controller.retryHomeImages()} style={{ height: u(48), padding: `0 ${u(24)}`, pointerEvents: 'auto' }}>
            <AppText text={HOME_RETRY_TEXT} size={13} color="#FFFFFF" weight={600} />
          </Pill>
        </div>
      )}
    </div>
  );
});

const BalancePill = observer(function BalancePill({ onPress }: { onPress: () => void }) {
  const balance = session.balance();
  return (
    <Pill onPress={onPress} label={`Balance ${tokensText(balance)}`} style={{ height: u(56), padding: `0 ${u(18)}` }}>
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
      {/* The bar comes first in reading and tab order; it is drawn over the wall all the same. */}
      <div
        role="toolbar"
        aria-label="Home"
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

      <Wall controller={controller} />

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
