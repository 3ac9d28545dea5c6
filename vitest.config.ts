import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      { test: { name: 'app', root: './app', include: ['src/**/*.test.ts', 'src/**/*.test.tsx'] } },
      { test: { name: 'server', root: './server', include: ['src/**/*.test.ts'] } },
    ],
  },
});
