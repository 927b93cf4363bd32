// The build's settings.
export * from './buildSettings';
