// The platform's windows and devices: haptics, ids, the browser sign-in window, the network's return.
export * from './browserAuthWindow';
export * from './haptics';
export * from './networkReturn';
export * from './randomUUID';
