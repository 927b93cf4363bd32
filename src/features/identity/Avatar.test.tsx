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

describe('Avatar text', () => {
  it.each<[string, { name: string; detail?: string; source?: string }, string]>([
    ['the detail over the initial', { name: 'ana', detail: '\u{1F319}' }, '\u{1F319}'],
    ['the upper-case initial of the trimmed name', { name: '  ïñigo' }, 'Ï'],
    ['a whole character outside the basic plane', { name: '\u{1F600}mile' }, '\u{1F600}'],
    ['"?" for a name of spaces', { name: '   ' }, '?'],
  ])('draws %s', (_case, props, text) => {
    render(<Avatar {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
  });

  it('draws a loading photo over the detail, and the detail once the photo fails', () => {
    render(<Avatar name="ana" detail={'\u2B50'} source="http://cloud/photo" />);
    expect(screen.queryByText('\u2B50')).toBeNull();
    fireEvent(screen.getByTestId('avatar-photo'), 'error');
    expect(screen.getByText('\u2B50')).toBeTruthy();
    expect(screen.getByLabelText('Avatar de ana')).toBeTruthy();
  });
});
