/*
 * Checks the prompt's whole cycle: typing, validating, submitting, cancelling and opening again. A
 * helper renders it open inside a theme with mock handlers, and the tests act through the labelled
 * input and the buttons, then look at the handler calls and at what is still on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { ThemeProvider } from '../theme/ThemeProvider';
import { PromptModal, type PromptModalProps } from './PromptModal';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * Renders an open prompt with usable defaults, so each test names only the props it cares about.
 */
function renderPrompt(props: Partial<PromptModalProps> = {}, scheme: 'light' | 'dark' = 'light') {
  // Made once per prompt, so calls made before and after an update are counted on the same mocks.
  const handlers = { onSubmit: jest.fn(), onCancel: jest.fn() };
  const element = (next: Partial<PromptModalProps>) => (
    <ThemeProvider mode={scheme}>
      <PromptModal visible title="Nueva meta" placeholder="Escribe aquí" {...handlers} {...next} />
    </ThemeProvider>
  );
  const utils = render(element(props));
  // A function rather than a stored element, because every call must read the input as it is after
  // the latest render.
  const input = () => screen.getByLabelText('Nueva meta');
  // New props are merged over the first ones, not over those of an earlier update, so each update
  // must name all it changes.
  return { ...handlers, input, update: (next: Partial<PromptModalProps>) => utils.rerender(element({ ...props, ...next })) };
}

/**
 * Rejects only the empty string; it relies on the prompt to trim blanks before asking.
 */
const requireText = (value: string) => (value ? undefined : 'Escribe algo primero');

describe('PromptModal', () => {
  it('submits the trimmed text, from the button and from the keyboard', () => {
    const { input, onSubmit } = renderPrompt();
    fireEvent.changeText(input(), '  Correr  ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSubmit).toHaveBeenLastCalledWith('Correr');
    // The keyboard's action takes the same path as the button. The text stays in the field after
    // the first submit, so a second call follows.
    fireEvent(input(), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(input().props.returnKeyType).toBe('done');
  });

  it('submits an empty text as "" when nothing validates it', () => {
    const { onSubmit } = renderPrompt();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // Without a validator, refusing an empty text is left to the caller.
    expect(onSubmit).toHaveBeenCalledWith('');
  });

  it.each([
    ['light', '#BA1A1A', '#CAD9E0'],
    ['dark', '#FFB4AB', '#344861'],
  ] as const)(
    'on the %s scheme a rejected text shows the message, outlines the input, and typing clears it',
    (scheme, error, outline) => {
      const validate = jest.fn(requireText);
      const { input, onSubmit } = renderPrompt({ validate }, scheme);
      // Three blanks are trimmed to an empty string, which is what the validator must receive.
      fireEvent.changeText(input(), '   ');
      fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
      expect(validate).toHaveBeenCalledWith('');
      expect(onSubmit).not.toHaveBeenCalled();
      const message = screen.getByText('Escribe algo primero');
      expect(message.props.accessibilityLiveRegion).toBe('polite');
      expect(flat(message.props.style).color).toBe(error);
      expect(flat(input().props.style).borderColor).toBe(error);

      // One typed letter is enough to drop the message and restore the outline; the validator need
      // not approve the text first.
      fireEvent.changeText(input(), 'L');
      expect(screen.queryByText('Escribe algo primero')).toBeNull();
      expect(flat(input().props.style).borderColor).toBe(outline);
    },
  );

  it('passes the validated text once it is accepted', () => {
    const { input, onSubmit } = renderPrompt({ validate: requireText });
    fireEvent.changeText(input(), ' Leer ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSubmit).toHaveBeenCalledWith('Leer');
    expect(screen.queryByText('Escribe algo primero')).toBeNull();
  });

  it('reopened after a cancel shows initialValue again, without the old error', () => {
    // This validator rejects everything, so pressing the submit button surely leaves an error
    // behind for the reopening to clear.
    const { input, update, onCancel } = renderPrompt({ initialValue: '25', validate: () => 'Demasiado' });
    expect(input().props.value).toBe('25');
    fireEvent.changeText(input(), '90');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The prompt does not hide itself on cancel, so the test plays the parent and turns visible
    // off, then on.
    update({ visible: false });
    update({ visible: true });
    expect(input().props.value).toBe('25');
    expect(screen.queryByText('Demasiado')).toBeNull();
  });

  it('a new initialValue while open replaces the text', () => {
    const { input, update } = renderPrompt({ initialValue: 'a' });
    fireEvent.changeText(input(), 'editado');
    // The edited text is lost on purpose: a changed starting value counts as a fresh opening.
    update({ initialValue: 'b' });
    expect(input().props.value).toBe('b');
  });

  it('shows "Guardar" and "Cancelar" by default and the labels it is given otherwise', () => {
    const { update } = renderPrompt();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    update({ submitLabel: 'Save', cancelLabel: 'Cancel' });
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('shows its hint, focuses the input, passes the keyboard kind and cancels on the back action', () => {
    const { input, onCancel } = renderPrompt({ hint: 'En minutos', keyboardType: 'number-pad', testID: 'prompt' });
    expect(screen.getByText('En minutos')).toBeTruthy();
    expect(screen.getByTestId('prompt')).toBeTruthy();
    expect(input().props).toMatchObject({ autoFocus: true, keyboardType: 'number-pad', placeholder: 'Escribe aquí' });
    const modal = screen.UNSAFE_getByType(Modal).props;
    expect(modal).toMatchObject({ transparent: true, animationType: 'fade', statusBarTranslucent: true });
    // The handler is called directly, outside the library's event helpers, so act is needed to
    // flush any state updates.
    act(() => {
      modal.onRequestClose();
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', () => {
    renderPrompt({ visible: false });
    expect(screen.queryByText('Nueva meta')).toBeNull();
  });
});
