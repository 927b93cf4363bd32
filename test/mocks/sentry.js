// The real SDK starts an interval at import, which keeps a jest run from ending; tests that look at
// what reaches the service mock it themselves.
module.exports = {
  init: jest.fn(),
  wrap: (component) => component,
  captureException: jest.fn(),
  metrics: { count: jest.fn(), distribution: jest.fn(), gauge: jest.fn() },
};
