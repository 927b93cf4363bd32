// The cloud client (the lazily loaded OAuth session is reached by its own path).
export * from './cloudApp';
export * from './cloudClient';
