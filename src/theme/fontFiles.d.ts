// A font file imported by path is an asset the bundler resolves to its reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}

// The web build's fonts, made at export (scripts/webFonts.mjs).
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
