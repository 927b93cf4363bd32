import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { reportError } from '../services/telemetry';
import App from './App';
import { RootErrorBoundary } from './RootErrorBoundary';

// Jest lifts this call above the imports, so the factory has to load the mock with require instead
// of using an imported name.
jest.mock('../services/telemetry/telemetry', () => require('../../test/mocks/telemetry'));

// Boot as the test sees it: counts its mounts, keeps a state of its own and fails on demand.
const mockBoot = { mounts: 0, failing: false };
function MockBoot() {
  const [presses, setPresses] = useState(0);
  // Runs only when a mount is committed, so a drawing that throws adds nothing to the count.
  useEffect(() => {
    mockBoot.mounts += 1;
  }, []);
  // Stands after the hooks, so they run in the same order whether or not this drawing fails.
  if (mockBoot.failing) throw new Error('render failed');
  return (
    <Pressable accessibilityRole="button" onPress={() => setPresses((count) => count + 1)}>
      <Text>{`boot presses ${presses}`}</Text>
    </Pressable>
  );
}
// The arrow looks MockBoot up when Boot is drawn, not while the mocks are set up. MockBoot is
// called as a plain function, so its hooks belong to the Boot component.
jest.mock('./Boot', () => ({ Boot: () => MockBoot() }));

const TITLE = 'Algo salió mal';
const BODY = 'La pantalla no pudo cargarse. Tus datos están a salvo: reintenta o reinicia la app.';

function Thrower(): never {
  throw new Error('boom');
}

beforeEach(() => {
  mockBoot.mounts = 0;
  mockBoot.failing = false;
  jest.mocked(reportError).mockClear();
  // React reports caught render failures on the console; the assertions are about the screen.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.mocked(console.error).mockRestore();
});

describe('RootErrorBoundary', () => {
  it('shows the fixed Spanish screen in place of a failing tree and reports the error once', () => {
    render(
      <RootErrorBoundary>
        <Thrower />
      </RootErrorBoundary>,
    );
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText(BODY)).toBeTruthy();
    expect(screen.getByLabelText('Reintentar cargar la pantalla')).toBeTruthy();
    // Android's standard button shows its title in capitals.
    expect(screen.getByText(/^reintentar$/i)).toBeTruthy();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(jest.mocked(reportError).mock.calls[0]?.[0]).toEqual(new Error('boom'));
  });

  it('leaves failures outside rendering to their own handlers', () => {
    // React error boundaries catch errors from rendering, not from event handlers, so this one
    // reaches the fireEvent call and the fixed screen stays away.
    const failingHandler = () => {
      throw new Error('handler failed');
    };
    render(
      <RootErrorBoundary>
        <Pressable accessibilityRole="button" onPress={failingHandler}>
          <Text>press</Text>
        </Pressable>
      </RootErrorBoundary>,
    );
    expect(() => fireEvent.press(screen.getByText('press'))).toThrow('handler failed');
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(reportError).not.toHaveBeenCalled();
  });

  it('clears the error and calls onRetry when "Reintentar" is pressed', () => {
    const onRetry = jest.fn();
    let fail = true;
    function SometimesFails() {
      if (fail) throw new Error('first render fails');
      return <Text>recovered</Text>;
    }
    render(
      <RootErrorBoundary onRetry={onRetry}>
        <SometimesFails />
      </RootErrorBoundary>,
    );
    // Has to change before the press: the retry draws the children again at once, and a second
    // failure would bring the fixed screen back.
    fail = false;
    fireEvent.press(screen.getByLabelText('Reintentar cargar la pantalla'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('recovered')).toBeTruthy();
  });
});

describe('App', () => {
  it('rebuilds the whole tree below it on retry, so nothing of the failed one is kept', () => {
    render(<App />);
    fireEvent.press(screen.getByText('boot presses 0'));
    expect(screen.getByText('boot presses 1')).toBeTruthy();
    expect(mockBoot.mounts).toBe(1);

    // Setting the flag draws nothing by itself; the next press changes the state, and the redraw
    // that follows throws.
    mockBoot.failing = true;
    fireEvent.press(screen.getByText('boot presses 1'));
    expect(screen.getByText(TITLE)).toBeTruthy();
    mockBoot.failing = false;

    // The retry raises App's key from 0 to 1, so React mounts a new boundary and a new Boot:
    // mounts goes from 1 to 2 and the press count starts at 0 again.
    act(() => fireEvent.press(screen.getByLabelText('Reintentar cargar la pantalla')));
    expect(mockBoot.mounts).toBe(2);
    expect(screen.getByText('boot presses 0')).toBeTruthy();
  });
});
