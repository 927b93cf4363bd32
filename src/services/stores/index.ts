// The shell's own stores: the settings and the intro.
export * from './introStore';
export * from './settingsStore';
