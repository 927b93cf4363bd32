// The local metadata of an entity last synchronised from another device, for the sync tests.
import { fingerprintValue, type EntityMetadata } from '../envelope';

export function syncedMeta(value: unknown, serverRevision = 5): EntityMetadata {
  return {
    schemaVersion: 2,
    serverRevision,
    localRevision: 0,
    updatedAt: '2025-03-29T10:00:00.000Z',
    deviceId: 'other-device',
    fingerprint: fingerprintValue(value),
    lastMutationId: 'server-mutation',
    serverUpdatedAt: '2025-03-29T10:00:01.000Z',
  };
}
