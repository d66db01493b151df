import { createElement, useEffect, useState, type ComponentType } from 'react';
import { reaction } from 'mobx';
import { u } from './design_units';
import { useEntryHandle } from './entry_context';
import { reconnects } from './reconnect';

export const SCREEN_LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection and try again.';
export const SCREEN_LOAD_RETRY = 'Try again';

export interface ScreenLoadFailedProps {
  name: string;
  /** Fetches the screen's code again. */
  load: () => Promise<ComponentType<object>>;
  /** What the screen was opened with. */
  props: object;
}

/**
 * Drawn in place of a screen whose code could not be fetched (offline, say). It fetches it again on
 * "Try again" and by itself when the connection returns, then draws the screen in its place; back leaves.
 */
export function ScreenLoadFailed({ name, load, props }: ScreenLoadFailedProps) {
  const entry = useEntryHandle();
  const [screen, setScreen] = useState<{ component: ComponentType<object> } | null>(null);
  const [trying, setTrying] = useState(false);
  const retry = () => {
    setTrying(true);
    load().then(
      (component) => setScreen({ component }),
      () => setTrying(false),
    );
  };
  // The connection may come back between this first render and the effect: that counts too.
  const [drawnAt] = useState(() => reconnects.value);
  useEffect(() => {
    if (reconnects.value !== drawnAt) retry();
    return reaction(() => reconnects.value, retry);
    // Once per mount: retry reads only state setters and the unchanging load.
  }, []);
  if (screen) return createElement(screen.component, props);
  return (
    <main
      data-testid={`load-failed-${name}`}
      style={{
        height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
        gap: u(16), padding: u(32), textAlign: 'center', fontSize: u(15), color: 'inherit',
      }}
    >
      <p style={{ margin: 0 }}>{SCREEN_LOAD_FAILED_TEXT}</p>
      <div style={{ display: 'flex', gap: u(12) }}>
        <button type="button" className="quill-pressable" disabled={trying} onClick={retry} style={{ fontSize: u(15), padding: `${u(8)} ${u(24)}` }}>
          {SCREEN_LOAD_RETRY}
        </button>
        <button type="button" className="quill-pressable" onClick={() => entry?.close()} style={{ fontSize: u(15), padding: `${u(8)} ${u(24)}` }}>
          Back
        </button>
      </div>
    </main>
  );
}
