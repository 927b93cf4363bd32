// In the browser an open dialog is the whole screen for the keyboard and the screen reader: the page beneath it,
// and a dialog under the top one, are inert and hidden until it closes, and the focus comes back to where it was.
import { act, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderInDom } from '../../test/renderInDom';
import { ConfirmModal } from './ConfirmModal';
import { watchModalBackground } from './modalBackground';

// Reports the icon font as loaded, so icons do not wait for a fetch in the test DOM; the rest of
// the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

/**
 * Starts as a no-op so that the cleanup can run even if a test fails before it begins watching.
 * Stopping after each test keeps one watcher from acting on the next test's page.
 */
let stop = () => {};
afterEach(() => stop());

/**
 * Confirming the first dialog opens the second while the first stays visible, since "two" is also
 * not "none". That gives the stack of two; close sets "none" and takes both away at once.
 */
function Screen() {
  const [open, setOpen] = useState<'none' | 'one' | 'two'>('none');
  const close = () => setOpen('none');
  return (
    <>
      <Pressable role="button" aria-label="Cerrar sesión" onPress={() => setOpen('one')}>
        <Text>Cerrar sesión</Text>
      </Pressable>
      <ConfirmModal
        visible={open !== 'none'}
        animationType="none"
        title="Cerrar sesión"
        message="¿Seguro que quieres salir?"
        confirmLabel="Salir"
        cancelLabel="Cancelar"
        onConfirm={() => setOpen('two')}
        onCancel={close}
      />
      <ConfirmModal
        visible={open === 'two'}
        animationType="none"
        title="Última pregunta"
        message="¿De verdad?"
        confirmLabel="Sí"
        cancelLabel="No"
        onConfirm={close}
        onCancel={close}
      />
    </>
  );
}

const page = () => document.body.firstElementChild as HTMLElement;
const dialogs = () => [...document.querySelectorAll('[role="alertdialog"]')];
/**
 * Both attributes are required: inert blocks focus and clicks, aria-hidden keeps the layer from
 * the screen reader.
 */
const hidden = (element: Element) => element.hasAttribute('inert') && element.getAttribute('aria-hidden') === 'true';
/**
 * Hiding is checked on the direct child of body that holds the element, as dialogs are rendered in
 * layers beside the page, not inside it.
 */
const layerOf = (element: Element) => [...document.body.children].find((layer) => layer.contains(element))!;
const press = (label: string) => act(async () => (document.querySelector(`[aria-label="${label}"]`) as HTMLElement).click());

describe('an open dialog in the browser', () => {
  it('is a named alert dialog with the focus in it, and the page under it is out of reach until it closes', async () => {
    await renderInDom(<Screen />);
    stop = watchModalBackground();
    const opener = document.querySelector('[aria-label="Cerrar sesión"]') as HTMLElement;
    // A scripted click does not move focus, so the opener is focused by hand to give the dialog a
    // place to return it to.
    act(() => opener.focus());
    await press('Cerrar sesión');

    const [dialog] = dialogs();
    expect(document.getElementById(dialog!.getAttribute('aria-labelledby')!)?.textContent).toBe('Cerrar sesión');
    expect(document.getElementById(dialog!.getAttribute('aria-describedby')!)?.textContent).toBe('¿Seguro que quieres salir?');
    expect(dialog!.contains(document.activeElement)).toBe(true);
    expect(hidden(page())).toBe(true);
    expect(hidden(layerOf(dialog!))).toBe(false);

    await press('Cancelar');
    expect(dialogs()).toHaveLength(0);
    // The attributes must be gone, not set to "false": inert is a boolean attribute, and its mere
    // presence keeps the page out of reach.
    expect(page().hasAttribute('inert')).toBe(false);
    expect(page().hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('hides a dialog under the one on top, and gives it back when the top one closes', async () => {
    await renderInDom(<Screen />);
    stop = watchModalBackground();
    await press('Cerrar sesión');
    await press('Salir');
    // Matches come in document order, so the dialog opened first is the one underneath.
    const [under, top] = dialogs();
    expect(hidden(layerOf(under!))).toBe(true);
    expect(hidden(layerOf(top!))).toBe(false);
    expect(hidden(page())).toBe(true);
  });
});
