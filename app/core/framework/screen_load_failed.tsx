import { u } from './design_units';
import { useEntryHandle } from './entry_context';

export const SCREEN_LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection and try again.';

/** Drawn in place of a screen whose code could not be fetched; back (or the button) leaves it. */
export function ScreenLoadFailed({ name }: { name: string }) {
  const entry = useEntryHandle();
  return (
    <main
      data-testid={`load-failed-${name}`}
      style={{
        height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
        gap: u(16), padding: u(32), textAlign: 'center', fontSize: u(15), color: 'inherit',
      }}
    >
      <p style={{ margin: 0 }}>{SCREEN_LOAD_FAILED_TEXT}</p>
      <button type="button" className="quill-pressable" onClick={() => entry?.close()} style={{ fontSize: u(15), padding: `${u(8)} ${u(24)}` }}>
        Back
      </button>
    </main>
  );
}
