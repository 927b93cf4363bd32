// What both builds of telemetry share: the service's options, the filters that strip personal data,
// and how one metric is handed to the service. Only types come from the SDK here, so the web build
// can load the SDK itself on demand.
import type { Breadcrumb, Event, ReactNativeOptions } from '@sentry/react-native';

import { PRODUCT_CONFIG, TELEMETRY_ENDPOINT } from '../config/buildSettings';

export type TelemetryAttributes = Record<string, string | number | boolean>;

/** The part of the SDK that metrics go through. */
interface MetricsSdk {
  metrics: {
    count(name: string, value: number, options: { attributes: TelemetryAttributes }): void;
    distribution(name: string, value: number, options: { unit: string; attributes: TelemetryAttributes }): void;
  };
}

const BASE_ATTRIBUTES: Readonly<TelemetryAttributes> = Object.freeze({
  environment: PRODUCT_CONFIG.environment,
  platform: 'android',
});

const EMAIL_PATTERN = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}/g;

export function maskEmails(text: string): string {
  return text.replace(EMAIL_PATTERN, '[email]');
}

/** Strips personal data from an event before it leaves the device. */
export function filterEvent<E extends Event>(event: E): E {
  const { user: _user, request: _request, extra: _extra, ...rest } = event;
  const filtered = rest as E;
  if (typeof filtered.message === 'string') filtered.message = maskEmails(filtered.message);
  const values = filtered.exception?.values;
  if (Array.isArray(values)) {
    filtered.exception = {
      ...filtered.exception,
      values: values.map((value) => (typeof value.value === 'string' ? { ...value, value: maskEmails(value.value) } : value)),
    };
  }
  return filtered;
}

// The SDK files its own request breadcrumbs under "fetch" and "xhr" (type "http"): they are HTTP
// breadcrumbs too, and their URLs and bodies may carry personal data.
const DROPPED_BREADCRUMB_CATEGORIES = new Set(['console', 'http', 'fetch', 'xhr']);

/** Console and HTTP breadcrumbs may carry personal data and are dropped; others pass unchanged. */
export function filterBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  if (breadcrumb.type === 'http') return null;
  return breadcrumb.category !== undefined && DROPPED_BREADCRUMB_CATEGORIES.has(breadcrumb.category) ? null : breadcrumb;
}

/** Decided once, before any screen, for the life of the process. */
export const TELEMETRY_ENABLED = TELEMETRY_ENDPOINT !== '';

export function telemetryOptions(): ReactNativeOptions {
  return {
    dsn: TELEMETRY_ENDPOINT,
    environment: PRODUCT_CONFIG.environment,
    sendDefaultPii: false,
    tracesSampleRate: PRODUCT_CONFIG.environment === 'production' ? 0.05 : 0,
    enableAutoSessionTracking: true,
    enableMetrics: true,
    beforeBreadcrumb: filterBreadcrumb,
    beforeSend: filterEvent,
    // Transactions carry the same fields, so they go through the same filter.
    beforeSendTransaction: filterEvent,
  };
}

/** Adds one to the counter `name` and, with a finite duration, records it in "<name>.duration". */
export function sendMetric(sdk: MetricsSdk, name: string, attributes: TelemetryAttributes, durationMs?: number): void {
  const tagged = { ...BASE_ATTRIBUTES, ...attributes };
  sdk.metrics.count(name, 1, { attributes: tagged });
  if (typeof durationMs === 'number' && Number.isFinite(durationMs)) {
    sdk.metrics.distribution(`${name}.duration`, durationMs, { unit: 'millisecond', attributes: tagged });
  }
}

/** Runs `operation` and records its outcome and duration through `record`; passes the result or error on. */
export async function measureOperation<T>(
  record: (name: string, attributes: TelemetryAttributes, durationMs?: number) => void,
  name: string,
  attributes: TelemetryAttributes,
  operation: () => Promise<T>,
): Promise<T> {
  const started = Date.now();
  try {
    const value = await operation();
    record(name, { ...attributes, result: 'success' }, Date.now() - started);
    return value;
  } catch (error) {
    record(name, { ...attributes, result: 'error' }, Date.now() - started);
    throw error;
  }
}
