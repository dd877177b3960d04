import react from '@vitejs/plugin-react'
import { runnerImport } from 'vite'
import { defineConfig } from 'vitest/config'

// The selected app (APP=apps/<name>) and the template's own apps reach the tests as modules,
// read when a test first imports them. The reading is app tooling, loaded through Vite.
const { module: apps } = await runnerImport<typeof import('./tools/app/appPlugin')>(
  '/tools/app/appPlugin.ts',
  { root: import.meta.dirname, logLevel: 'error' },
)
const read = apps.appDataReader()

export default defineConfig({
  plugins: [
    react(),
    apps.appDataPlugin({
      selected: () => read(apps.selectedAppDir()),
      named: (name) => read(apps.namedAppDir(name)),
    }),
  ],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    // A guard against a hung test, not a speed check: jsdom renders slowly on a busy machine.
    testTimeout: 20_000,
  },
})
