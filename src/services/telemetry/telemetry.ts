// Telemetry on Android: the crash-and-metrics SDK is part of the app and set up at load when its
// endpoint is configured.
import * as Sentry from '@sentry/react-native';

import { measureOperation, sendMetric, TELEMETRY_ENABLED, telemetryOptions, type TelemetryAttributes } from './telemetryOptions';

/** @public */
export { filterBreadcrumb, filterEvent, maskEmails } from './telemetryOptions';

if (TELEMETRY_ENABLED) Sentry.init(telemetryOptions());

/** Adds one to the counter `name` and, with a duration, records it in "<name>.duration". Never fails. */
export function recordTelemetry(name: string, attributes: TelemetryAttributes = {}, durationMs?: number): void {
  if (!TELEMETRY_ENABLED) return;
  try {
    sendMetric(Sentry, name, attributes, durationMs);
  } catch {
    // Telemetry must never disturb the caller.
  }
}

/**
 * Runs `operation`, records its outcome and duration under `name`, and passes its result or error on.
 * @public
 */
export function withTelemetry<T>(name: string, attributes: TelemetryAttributes, operation: () => Promise<T>): Promise<T> {
  return measureOperation(recordTelemetry, name, attributes, operation);
}

export function reportError(error: unknown): void {
  if (!TELEMETRY_ENABLED) return;
  try {
    Sentry.captureException(error);
  } catch {
    // Telemetry must never disturb the caller.
  }
}

/** The service's own wrapper of the root component, applied whether or not telemetry is on. */
export const wrapApplication = Sentry.wrap;
