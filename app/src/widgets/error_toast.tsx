import { observer } from 'mobx-react-lite';
import { u, DESIGN_WIDTH } from '../../core/framework/design_units';
import { toastHost } from '../../core/framework/toast_host';
import { appThemes } from '../../core/utils/app_theme';
import '../../styles/widgets.css';

/** The toast slides in from the bottom edge for this long... */
export const ERROR_TOAST_SLIDE_MS = 1500;
/** ...and then stays this long before it goes. */
export const ERROR_TOAST_STAY_MS = 2000;

export interface ErrorToastProps {
  title: string;
  description: string;
}

function ErrorIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 6.8 V13.2" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="12" cy="17" r="1.4" fill={color} />
    </svg>
  );
}

/** The app's one toast: a card in the error colours with an icon, a title and a description. */
export const ErrorToast = observer(function ErrorToast({ title, description }: ErrorToastProps) {
  const theme = appThemes.current;
  return (
    <div
      role="alert"
      className="quill-error-toast"
      style={{
        boxSizing: 'border-box',
        width: u(DESIGN_WIDTH * 0.85),
        // At least as tall as the design's card; a long description makes it taller rather than cut.
        minHeight: '15vh',
        display: 'flex',
        alignItems: 'center',
        gap: u(14),
        padding: `${u(10)} ${u(18)}`,
        borderRadius: u(14),
        background: theme.error,
        color: theme.onError,
        fontFamily: `'${theme.fontFamily}', sans-serif`,
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.35)',
        overflow: 'hidden',
      }}
    >
      <span style={{ flex: 'none', width: u(34), height: u(34) }}>
        <ErrorIcon color={theme.onError} />
      </span>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(4) }}>
        <span style={{ fontSize: u(18), fontWeight: 700 }}>{title}</span>
        <span style={{ fontSize: u(16), fontWeight: 500, lineHeight: 1.25, overflow: 'hidden' }}>{description}</span>
      </div>
    </div>
  );
});

/** The error toast's title, the same for every failure. */
export const ERROR_TITLE = 'Error..!!!';

/** Shows the error toast over the app; a newer toast replaces it. */
export function showErrorToast(title: string, description: string): void {
  toastHost.show(() => <ErrorToast title={title} description={description} />, ERROR_TOAST_SLIDE_MS + ERROR_TOAST_STAY_MS);
}
