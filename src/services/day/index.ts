// The local day and the key that names it.
export * from './localDateKey';
export * from './localDay';
