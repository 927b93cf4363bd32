// Engagement records, their strict reader and the cadence rules.
export * from './engagementRecords';
export { parseEngagementEnvelopeV1 } from './parseEngagementEnvelopeV1';
export { activeRanges, adaptCadence, computeCadenceStats, slotMinutesFor } from './cadence';
