// Device storage: the queue per key, the persisted stores, the quarantine of values that cannot be read, and the key registry.
export * from './damagedStoredValue';
export * from './deletedAccounts';
export * from './heldNotice';
export * from './indexedDbStorage';
export * from './ownerEnvelopeStorage';
export * from './persistedStore';
export * from './persistedStoreKept';
export * from './runStorageTask';
export * from './storageFull';
export * from './storageKeys';
export * from './storageQuarantine';
export * from './storageWriteSignal';
export * from './storedJson';
