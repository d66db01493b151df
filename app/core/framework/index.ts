// The app's framework: observables, controllers and their registry, the screen stack, hosts, design units.
// Error policy: a controller never throws to its screen; work nobody waits for goes through `background`
// (a failure is logged once, at warning level) and busy flags through `withBusy` (cleared in `finally`).
export { Observable, ObservableList, obs } from './observable';
export { Controller, type LifecycleHooks } from './controller';
export { background, errorText, withBusy } from './background';
export { ControllerRegistry, registry, type PutOptions, type Type } from './controller_registry';
export {
  ScreenStack, ScreenEntry, stack,
  type BackInterceptor, type DialogOptions, type EntryKind, type ScreenOptions, type SystemBackOutcome,
} from './screen_stack';
export {
  preloadScreens, screenNode, setRouteTable,
  type ArgsOf, type PlainScreenName, type ResultOf, type RouteTable, type ScreenArgs, type ScreenName, type ScreenResults,
} from './navigation';
export { StackView, useBackInterceptor, useController, useScreenEntry, useToastClearance } from './stack_view';
export { bindBrowserBack, bindPhoneBack, handlePhoneBack } from './system_back';
export { Toaster, ToastHost, toastHost } from './toast_host';
export { BlockingOverlay, OverlayHost, overlayHost } from './overlay_host';
export { DESIGN_HEIGHT, DESIGN_WIDTH, FRAME_MAX_WIDTH_PX, UNIT_CSS, u } from './design_units';
export {
  changeThemeMode, currentBrightness, isDarkMode, systemBrightness, themeMode,
  type Brightness, type ThemeMode,
} from './theme_mode';
export { AppFrame } from './app_frame';
export { afterNextFrame } from './frame';
