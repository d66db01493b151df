import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { logger } from '../../../../core/backend/logger';
import { InnerTopBar } from '../../../widgets/titled_screen';

export interface PrivacyScreenProps {
  /** The page to show. */
  url: string;
  /** The top bar's title. */
  title: string;
}

/** The web view's state: the address it loads, or null when the address is not a web page. */
export interface WebViewController {
  src: string | null;
}

/** Only web pages are loaded: another scheme (javascript:, data:, file:) could act inside the app. */
export function webViewController(url: string): WebViewController {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return { src: parsed.href };
  } catch {
    // falls through to the refusal below
  }
  logger.error(`not a web page: ${url}`);
  return { src: null };
}

/** One of the legal pages, shown inside the app. */
export const PrivacyScreen = observer(function PrivacyScreen({ url, title }: PrivacyScreenProps) {
  const [controller] = useState(() => {
    logger.error(url);
    return webViewController(url);
  });
  const dark = isDarkMode();
  return (
    <main style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <InnerTopBar title={title} />
      {controller.src ? (
        // Scripts stay off, as in the phone's web view by default.
        <iframe
          src={dark ? `${controller.src.split('#')[0]}#dark` : controller.src}
          title={title}
          sandbox="allow-popups allow-popups-to-escape-sandbox"
          // "#dark" asks our legal pages for their dark look; other pages ignore it.
          style={{ flex: 1, width: '100%', border: 'none', background: dark ? '#000000' : '#FFFFFF' }}
        />
      ) : (
        <div style={{ flex: 1, padding: u(24) }} />
      )}
    </main>
  );
});
