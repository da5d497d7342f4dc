/*
 * Runs the unit and integration tests under Node in forked child processes; `.e2e.ts` files match
 * no pattern here.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "devcore/**/*.test.ts",
      "scripts/**/*.test.ts",
      "test/integration/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 20_000,
    pool: "forks",
  },
});
