// A font file imported by path is an asset the bundler resolves to its reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
