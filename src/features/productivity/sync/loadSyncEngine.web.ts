// The synchronisation engine, for the code that runs a synchronisation. In the browser it is a chunk of its own, fetched
// when a synchronisation first runs: a device in local mode never needs it, and the start does not carry it.
export const loadSyncEngine = (): Promise<typeof import('./syncEngine')> => import('./syncEngine');
