// Brings up the whole stack: the sign-in emulator, the back-end (which also serves the built app) and,
// with --dev, Vite's dev server. Ctrl-C stops everything it started.
import { bin, buildApp, createStack, startAuthEmulator, waitForPort } from './stack.mjs';

const dev = process.argv.includes('--dev');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-ai-nova-quill';
const stack = createStack();

try {
  if (!dev) await buildApp(emulatorHost);
  await startAuthEmulator(stack, emulatorHost, projectId);
  stack.run('server', bin('tsx'), ['server/src/main.ts'], {
    HOST: host,
    PORT: String(port),
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    FIREBASE_PROJECT_ID: projectId,
  });
  await waitForPort(`${host}:${port}`, 120000);
  if (dev) {
    stack.run('vite', bin('vite'), ['app', '--strictPort'], { VITE_FIREBASE_AUTH_EMULATOR_HOST: emulatorHost });
    await waitForPort('127.0.0.1:5173');
    console.log('\n  AI NOVA QUILL (dev) is running at http://127.0.0.1:5173/  (Ctrl-C stops it)\n');
  } else {
    console.log(`\n  AI NOVA QUILL is running at http://${host}:${port}/  (Ctrl-C stops it)\n`);
  }
} catch (err) {
  console.error(String(err instanceof Error ? err.message : err));
  void stack.stop(1);
}
