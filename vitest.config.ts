/*
 * Splits the test run into two Node-environment projects, one for server tests and one for the
 * rest.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/**
 * Without `extends: true`, a project would lose the Vue plugin and the `@` alias declared here;
 * tests outside both include lists don't run.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts', 'static/**/*.test.ts', 'scripts/**/*.test.ts', 'sdk/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
