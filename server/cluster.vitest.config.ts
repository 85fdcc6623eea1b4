import { defineConfig } from 'vitest/config'

// The tests that start several service processes at once run on their own, after the rest: under
// the load of the whole suite in parallel their timing says more about the machine than the service.
export default defineConfig({
  test: {
    name: 'cluster',
    include: ['server/src/cluster.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
