// Benchmarks run through jest so app modules load with the same transforms and native mocks as the tests.
// They print figures; they assert nothing about time.
const base = require('./jest.config.js');
const app = base.projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600000,
};
