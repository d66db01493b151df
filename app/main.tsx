import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from './core/framework/app_frame';
import { OverlayHost } from './core/framework/overlay_host';
import { stack } from './core/framework/screen_stack';
import { StackView } from './core/framework/stack_view';
import { bindBrowserBack, bindPhoneBack } from './core/framework/system_back';
import { ToastHost } from './core/framework/toast_host';
import { authRepo, ensureAuthRepo } from './core/backend/repo/auth_repo';
import { prefs } from './core/pref_service/pref_service';
import { SplashScreen } from './src/screens/splash/sr/sr_splash';

const SPLASH_MS = 2000;

/** The app root: the stack of screens, with the one toast layer and the one blocking layer over it. */
function MyApp() {
  return (
    <AppFrame>
      <StackView />
      <ToastHost />
      <OverlayHost />
    </AppFrame>
  );
}

async function main(): Promise<void> {
  await prefs.open();
  // Made before the first frame so the stored theme is already applied when it is drawn.
  ensureAuthRepo();
  void stack.push(() => <SplashScreen />, { name: 'SplashScreen' });
  bindBrowserBack();
  void bindPhoneBack();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  setTimeout(() => {
    void authRepo.navigateUser();
    void authRepo.getUserById();
  }, SPLASH_MS);
}

void main();
