import { u } from '../../../../core/framework/design_units';

/** The first screen, shown while the app decides where to go. */
export function SplashScreen() {
  return (
    <main
      aria-label="AI NOVA QUILL"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${u(50)}` }}
    >
      <p style={{ fontSize: u(28), fontWeight: 700, letterSpacing: u(2), margin: 0 }}>AI NOVA QUILL</p>
    </main>
  );
}
