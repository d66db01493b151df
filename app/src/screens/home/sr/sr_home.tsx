import { u } from '../../../../core/framework/design_units';

/** The home screen. */
export function HomeScreen() {
  return (
    <main style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <h1 style={{ fontSize: u(24), fontWeight: 600, margin: 0 }}>Home</h1>
    </main>
  );
}
