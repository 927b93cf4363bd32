// The app's events: the bus, its declared events, and the moment Today first draws its content.
export * from './appEvents';
export * from './eventBus';
export * from './firstContent';
