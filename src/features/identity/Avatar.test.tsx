import { fireEvent, render, screen } from '@testing-library/react-native';

import { Avatar } from './Avatar';

jest.mock('../../services/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

describe('Avatar photo', () => {
  it('falls back to the initial when the photo fails, and tries every new source, a failed one again too', () => {
    const { rerender } = render(<Avatar name="ana" source="file://a.webp" />);
    fireEvent(screen.getByTestId('avatar-photo'), 'error');
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();

    rerender(<Avatar name="ana" source="file://b.webp" />);
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: 'file://b.webp' });
    rerender(<Avatar name="ana" source="file://a.webp" />);
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: 'file://a.webp' });
  });
});
