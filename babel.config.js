// Jest runs modules as CommonJS: there a dynamic import() becomes a require in a promise. The marker
// below is what the preset's CommonJS transform looks for before it rewrites import(); Metro keeps
// import() to split the web bundle.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  // Jest's transformer presents itself to the preset as Metro; its workers are told apart by this variable.
  const underJest = api.cache.using(() => process.env.JEST_WORKER_ID !== undefined);
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};
