import { defineConfig } from 'vitest/config';

// Client modules run under happy-dom; the server and build scripts under plain Node.
export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      {
        test: {
          name: 'client',
          include: ['{shell,record,practice,lessons,exams,planner,content,tests}/**/*.test.ts', 'public/_native/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['{server,scripts}/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
