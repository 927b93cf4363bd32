// Telemetry as tests see it: every call is recorded and nothing leaves the process.
//
//   jest.mock('../../services/telemetry', () => require('../../../test/mocks/telemetry'));
//   expect(jest.mocked(recordTelemetry)).toHaveBeenCalledWith('sync.completed', { result: 'success' });
//
// The personal-data filters stay real, so code that masks before reporting still does.
type Telemetry = typeof import('../../src/services/telemetry/telemetry');

const actual = jest.requireActual<Telemetry>('../../src/services/telemetry/telemetry');

export const { maskEmails, filterEvent, filterBreadcrumb } = actual;

export const recordTelemetry = jest.fn<void, Parameters<Telemetry['recordTelemetry']>>();

export const reportError = jest.fn<void, Parameters<Telemetry['reportError']>>();

export const withTelemetry = jest.fn((_name: string, _attributes: unknown, operation: () => Promise<unknown>) =>
  operation(),
) as jest.MockedFunction<Telemetry['withTelemetry']>;

export const wrapApplication: Telemetry['wrapApplication'] = ((root: unknown) => root) as Telemetry['wrapApplication'];
