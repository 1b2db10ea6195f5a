import { defineConfig } from 'vitest/config';

// Client modules run under happy-dom; the server and build scripts under plain Node.
// Projects do not inherit the root's test options, so each sets its own time-out.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['{shell,record,practice,lessons,exams,planner,content,tests}/**/*.test.ts', 'public/_native/**/*.test.ts'],
          environment: 'happy-dom',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['{server,scripts}/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
