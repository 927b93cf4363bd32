// Telemetry in the browser: the same surface, but the crash-and-metrics SDK is fetched only when its
// endpoint is configured, after start-up, and what is recorded before it arrives is handed over then.
// The root needs no wrapper here: the SDK's wrapper serves its native crash handling.
import { loadTelemetrySdk } from '../config/buildSettings';
import { measureOperation, sendMetric, TELEMETRY_ENABLED, telemetryOptions, type TelemetryAttributes } from './telemetryOptions';

export { filterBreadcrumb, filterEvent, maskEmails, type TelemetryAttributes } from './telemetryOptions';

type Sdk = typeof import('@sentry/react-native');
type Report = (sdk: Sdk) => void;

// Reports made while the SDK is on its way; past this many the oldest are the ones kept.
const MAX_WAITING_REPORTS = 100;

let sdk: Sdk | null = null;
let unavailable = !TELEMETRY_ENABLED;
const waiting: Report[] = [];

function send(report: Report, to: Sdk): void {
  try {
    report(to);
  } catch {
    // Telemetry must never disturb the caller.
  }
}

function whenLoaded(report: Report): void {
  if (sdk) send(report, sdk);
  else if (!unavailable && waiting.length < MAX_WAITING_REPORTS) waiting.push(report);
}

if (TELEMETRY_ENABLED && loadTelemetrySdk) {
  loadTelemetrySdk()
    .then((loaded) => {
      loaded.init(telemetryOptions());
      sdk = loaded;
      for (const report of waiting.splice(0)) send(report, loaded);
    })
    .catch(() => {
      // Without its code (offline at the first load) the service stays off for this page.
      unavailable = true;
      waiting.length = 0;
    });
}

/** Adds one to the counter `name` and, with a duration, records it in "<name>.duration". Never fails. */
export function recordTelemetry(name: string, attributes: TelemetryAttributes = {}, durationMs?: number): void {
  if (!TELEMETRY_ENABLED) return;
  whenLoaded((to) => sendMetric(to, name, attributes, durationMs));
}

/** Runs `operation`, records its outcome and duration under `name`, and passes its result or error on. */
export function withTelemetry<T>(name: string, attributes: TelemetryAttributes, operation: () => Promise<T>): Promise<T> {
  return measureOperation(recordTelemetry, name, attributes, operation);
}

export function reportError(error: unknown): void {
  if (!TELEMETRY_ENABLED) return;
  whenLoaded((to) => to.captureException(error));
}

/** The root component as it is: nothing to wrap in the browser. */
export function wrapApplication<T>(root: T): T {
  return root;
}
