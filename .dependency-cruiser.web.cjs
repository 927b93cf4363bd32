// The web's graph: Metro picks `name.web.ts` over `name.ts` (the rules are in .dependency-cruiser.cjs).
const android = require('./.dependency-cruiser.cjs');

const shared = android.options.enhancedResolveOptions.extensions.filter((extension) => !/^\.(android|native)\./.test(extension));

module.exports = {
  ...android,
  options: {
    ...android.options,
    enhancedResolveOptions: { extensions: [...shared.map((extension) => `.web${extension}`), ...shared] },
  },
};
