import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { authEmulatorHostFrom } from './config';

export default defineConfig(({ mode }) => {
  // Vite's own reading of the variables (files and the process environment), so an empty value stays empty.
  const env = loadEnv(mode, __dirname, 'VITE_');
  return {
    root: __dirname,
    plugins: [react()],
    // A constant, so a build without the emulator drops the dev account picker altogether.
    define: { __AUTH_EMULATOR_HOST__: JSON.stringify(authEmulatorHostFrom(env, mode !== 'production')) },
    build: { outDir: 'dist', emptyOutDir: true },
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: {
        '/api': process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8787',
        '/uploads': process.env.VITE_PROXY_TARGET ?? 'http://127.0.0.1:8787',
      },
    },
  };
});
