import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          env: { VITE_API_BASE: 'http://service.test/' },
          setupFiles: ['src/testing/setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // several processes at once: run on their own by test:cluster
          exclude: ['server/src/cluster.test.ts'],
          environment: 'node',
          testTimeout: 30000,
        },
      },
      // the service suite again on PostgreSQL, when there is one to run on
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-pg',
                include: ['server/**/*.test.ts'],
                exclude: [
                  'server/src/cluster.test.ts',
                  // what only the embedded engine has: its files, its checks at start, its compiled statements
                  'server/src/main.test.ts',
                  'server/src/db/open.test.ts',
                  'server/src/db/statements.test.ts',
                  // on PostgreSQL already, in the run above
                  'server/src/db/pg/*.test.ts',
                  'server/src/seed/postgres.test.ts',
                  'server/src/db/seam/seam.test.ts',
                ],
                environment: 'node',
                env: { TEST_ENGINE: 'postgres' },
                testTimeout: 30000,
                hookTimeout: 60000,
              },
            },
          ]
        : []),
    ],
  },
})
