// The layout's rules, checked by `npm run lint` with dependency-cruiser over each platform's graph: this file
// is Android's (Metro picks `name.android.ts`, then `name.native.ts`, over `name.ts`), .dependency-cruiser.web.cjs
// the web's. Every way of naming a module counts: static imports, re-exports, lazy `import()`, `require()` and
// `import x = require()`; a type-only import counts for the layers but closes no circle, as it leaves no trace
// in the bundle.
const test = '\\.test\\.[jt]sx?$';
const bottomLayers = '(services|components|contracts|i18n|theme)';

// The layers under the rest of the services, bottom first: each imports only the ones below it and its own
// modules. The key registry names every stored key and imports nothing; storage reports its failures; the
// shell's stores keep the language the text engine reads, and what shows text (the platform's windows, the
// alerts, the features) stands above the text engine.
const lowerLayers = [
  ['The key registry', 'src/services/storage/storageKeys\\.ts$'],
  ["The build's settings", 'src/services/config/'],
  ['Telemetry', 'src/services/telemetry/'],
  ['Storage', 'src/services/storage/'],
  ["The shell's stores", 'src/services/stores/'],
  ['The text engine', 'src/i18n/'],
];

/** Module resolution of one platform: its own files first, then the shared ones. */
const resolvingFor = (suffixes) => ({
  tsPreCompilationDeps: true,
  enhancedResolveOptions: {
    extensions: suffixes.flatMap((suffix) => ['.tsx', '.ts', '.jsx', '.js'].map((extension) => suffix + extension)),
  },
});

module.exports = {
  forbidden: [
    {
      // A circle of static imports runs a module while another it needs is still half-defined; one closed by a
      // lazy import() loads fine today but is a single static import away from that, so it counts too.
      name: 'no-circular',
      severity: 'error',
      comment: 'Break the circle: move what both sides need below them, or import a type with `import type`.',
      from: { path: '^(src/|index\\.ts$)', pathNot: test },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'feature-through-index',
      severity: 'error',
      comment: 'Outside the features, every feature is reached through its index.',
      from: { path: '^src/', pathNot: '^src/features/' },
      to: { path: '^src/features/[^/]+/(?!index\\.[jt]sx?$).+' },
    },
    {
      name: 'feature-through-index',
      severity: 'error',
      comment: "Inside a feature, its own files are free; the other features' are reached through their index.",
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/[^/]+/(?!index\\.[jt]sx?$).+', pathNot: '^src/features/$1/' },
    },
    {
      // The navigation and the shell compose the features; their tests may mount a screen as the navigation does.
      name: 'feature-not-to-shell',
      severity: 'error',
      comment: 'A feature imports no navigation or app code: move what it needs into src/services.',
      from: { path: '^src/features/', pathNot: test },
      to: { path: '^src/(navigation|app)/' },
    },
    {
      // The bottom layers serve every feature; whatever both sides need moves down here. Their tests may check
      // what the features do with them.
      name: 'bottom-layers-not-up',
      severity: 'error',
      comment: 'The services, components, contracts, i18n and theme import no feature, navigation or app code.',
      from: { path: `^src/${bottomLayers}/`, pathNot: test },
      to: { path: '^src/(features|navigation|app)(/|$)' },
    },
    ...lowerLayers.map(([layer, path], at) => ({
      name: 'lower-layers-in-order',
      severity: 'error',
      comment:
        at === 0
          ? `${layer} imports no other module of the services or the text engine.`
          : `${layer} imports, of the services and the text engine, only its own modules and those below it: ${lowerLayers
              .slice(0, at)
              .map(([below]) => below.toLowerCase())
              .join(', ')}.`,
      from: { path: `^${path}`, pathNot: test },
      to: {
        path: '^src/(services|i18n)/',
        pathNot: lowerLayers
          .slice(0, at + 1)
          .map(([, below]) => `^${below}`)
          .join('|'),
      },
    })),
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'A relative import names a module that is not there.',
      from: {},
      // The web build's fonts are made before bundling (scripts/webFonts.mjs).
      to: { couldNotResolve: true, path: '^[.]', pathNot: '^[.]/webFonts/[^/]+[.]woff2$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)__testing__/' },
    ...resolvingFor(['.android', '.native', '']),
  },
};
