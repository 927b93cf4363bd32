// Records of follow-up commitments: their types, limits, text checks and the stored envelope's reader.
export * from './accountabilityTypes';
export * from './accountabilityLimits';
export { isValidTime, validateNote, validateUserText } from './textRules';
export {
  isAccountabilityFact,
  isAccountabilityProfile,
  isCommitment,
  isCycle,
  parseAccountabilityEnvelopeV1,
} from './parseAccountabilityEnvelopeV1';
