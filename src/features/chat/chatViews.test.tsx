// The message views and the composer on their own.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { ChatMessageRecord } from './chatRecords';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory name an outer variable
 * only if that name starts with `mock`. The inner arrow reads `mockCopy` at the moment of a copy,
 * so the constant is initialised by then.
 */
const mockCopy = jest.fn(async (_text: string) => true);
jest.mock('./copyText', () => ({ copyText: (text: string) => mockCopy(text) }));

/**
 * `require` runs in place, after the mock is registered, whereas an `import` would be moved to the
 * top with the others.
 */
const { ChatInput } = require('./ChatInput') as typeof import('./ChatInput');
const { ChatMessage } = require('./ChatMessage') as typeof import('./ChatMessage');

/**
 * Spreading `fields` last lets a test override any default. The month in `Date.UTC` counts from
 * zero, and the time is in UTC.
 */
const reply = (fields: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  id: '1-a',
  role: 'assistant',
  content: '',
  createdAt: Date.UTC(2027, 0, 1, 9, 5),
  ...fields,
});

beforeEach(() => {
  // The reset drops recorded calls and any behaviour a test has set, so the successful answer has
  // to be given again.
  mockCopy.mockReset().mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

describe('ChatMessage', () => {
  it('waits with the thinking mark and the default text, then shows the text with the cursor', async () => {
    const { rerender } = render(<ChatMessage message={reply({ streaming: true })} isActive isLastAssistant />);
    // The mark may be hidden from accessibility. Without this option, the absence check further
    // down could pass merely because the query skips hidden elements.
    expect(screen.getByTestId('chat-thinking', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Esperando respuesta…')).toBeTruthy();
    // Rerendering keeps the same component instance, so this checks the change from waiting to
    // text within one message, not two separate first renders.
    rerender(<ChatMessage message={reply({ streaming: true, content: 'Hola' })} isActive isLastAssistant />);
    // The cursor's pulse asks the platform whether motion is reduced; its answer is drawn before the checks.
    await act(async () => undefined);
    expect(screen.queryByTestId('chat-thinking', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('streaming-cursor', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Detener respuesta')).toBeTruthy();
  });

  it('an active reply with an error has no cursor', () => {
    render(<ChatMessage message={reply({ content: 'Ho', error: true })} isActive />);
    expect(screen.queryByTestId('streaming-cursor', { includeHiddenElements: true })).toBeNull();
  });

  // The last two columns are `isLastAssistant` and whether both buttons are expected. The last row
  // has the flag set and still expects none, so the role counts as well as the position.
  it.each([
    ['the newest finished reply', reply({ content: 'x' }), true, true],
    ['the newest failed reply', reply({ content: 'x', error: true }), true, true],
    ['an older reply', reply({ content: 'x' }), false, false],
    ['a person’s message with an error flag', reply({ role: 'user', content: 'x', error: true }), true, false],
  ])('%s: copy and retry shown %s', (_case, message, newest, shown) => {
    render(<ChatMessage message={message} isLastAssistant={newest} />);
    expect(screen.queryByLabelText('Reintentar') !== null).toBe(shown);
    expect(screen.queryByLabelText('Copiar') !== null).toBe(shown);
    // That row carries `error: true`, so the missing text shows that the flag has no visible
    // effect on a person's message.
    if (message.role === 'user') expect(screen.queryByText('Se cortó la conexión. Tu mensaje está a salvo.')).toBeNull();
  });

  // The presses come at 0 and 1000 ms, so the label must last until 2600: it is checked at 2599
  // and again one millisecond later. If the first press's timer were still alive, it would fire at
  // 1600 and fail the first check.
  it('keeps "Copied" for 1600 ms after the last copy', async () => {
    // Fake timers go in before the render, so timers the component starts are under the test's
    // control. The `finally` restores real ones even when an expectation throws, or later tests
    // would inherit a stopped clock.
    jest.useFakeTimers();
    try {
      render(<ChatMessage message={reply({ content: 'Texto' })} isLastAssistant />);
      // The async `act` lets the mocked copy promise settle and the resulting render finish before
      // the next label is looked up.
      await act(async () => fireEvent.press(screen.getByLabelText('Copiar')));
      act(() => jest.advanceTimersByTime(1000));
      await act(async () => fireEvent.press(screen.getByLabelText('Copiado')));
      act(() => jest.advanceTimersByTime(1599));
      expect(screen.getByLabelText('Copiado')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByLabelText('Copiar')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('an empty finished reply offers retry and a disabled copy', () => {
    render(<ChatMessage message={reply({ error: true })} isLastAssistant />);
    expect(screen.getByLabelText('Copiar')).toBeDisabled();
    expect(screen.getByLabelText('Reintentar')).toBeEnabled();
  });
});

describe('ChatInput', () => {
  // The text comes in as a prop and `onChangeText` is a bare mock, so the field's text stays fixed
  // for the whole test.
  const renderInput = (busy: boolean, text: string) => {
    const handlers = { onChangeText: jest.fn(), onSend: jest.fn(), onStop: jest.fn() };
    render(<ChatInput busy={busy} text={text} {...handlers} />);
    return handlers;
  };

  it('sends the trimmed text by button and by the send key', () => {
    const handlers = renderInput(false, '  hola  ');
    // The counter measures the raw text, 2 + 4 + 2 = 8 characters, although only the 4 trimmed
    // ones are sent.
    expect(screen.getByText('8/1000')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Enviar mensaje'));
    fireEvent(screen.getByLabelText('Escribe lo que sientes…'), 'submitEditing');
    // Comparing the whole call list also rules out a press that sends twice.
    expect(handlers.onSend.mock.calls).toEqual([['hola'], ['hola']]);
  });

  it('while busy the button stops, even with no text, and nothing is sent', () => {
    const handlers = renderInput(true, '');
    expect(screen.getByLabelText('Detener respuesta')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Detener respuesta'));
    fireEvent(screen.getByLabelText('Escribe lo que sientes…'), 'submitEditing');
    // One call is from the button and one from the send key: while busy, both routes stop the
    // reply.
    expect(handlers.onStop).toHaveBeenCalledTimes(2);
    expect(handlers.onSend).not.toHaveBeenCalled();
  });

  // The two rows sit on either side of the threshold: 950 is the first length that changes the
  // colour, 50 below the limit.
  it.each([
    [949, false],
    [950, true],
  ])('at %d characters the counter is in the flame colour: %s', (length, flame) => {
    renderInput(false, 'a'.repeat(length));
    const counter = screen.getByText(`${length}/1000`);
    // `flatten` merges nested style arrays into one object in which later entries win, so the
    // comparison sees the effective colour.
    expect(StyleSheet.flatten(counter.props.style).color === '#E87536').toBe(flame);
  });
});
