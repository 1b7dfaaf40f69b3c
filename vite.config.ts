import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolveDeployment } from './src/app/deployment-rules.ts';

export default defineConfig(({ command, mode }) => {
  // A release build without a service host or signing key stops here, with the reason.
  if (command === 'build') resolveDeployment(loadEnv(mode, import.meta.dirname, 'VITE_'), mode);
  // The simulated phone is not part of a release build.
  if (mode === 'production') return { ...config, build: { ...config.build, rolldownOptions: {} } };
  return config;
});

const config: ViteUserConfig = {
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // The simulated phone runs background push messages in a page of their own.
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        pushBackground: resolve(import.meta.dirname, 'src/platform/simulator/push/background.html'),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
};
