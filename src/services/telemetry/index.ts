// Error reports and measurements.
export * from './telemetry';
