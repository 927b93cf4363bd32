// The synchronisation engine, for the code that runs a synchronisation. Outside the browser the app is one bundle, so the
// engine is handed over as it is.
import * as engine from './syncEngine';

export const loadSyncEngine = async (): Promise<typeof engine> => engine;
