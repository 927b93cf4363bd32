/*
 * Renders the shared visuals and dialogs into a real DOM through react-dom and checks what the
 * browser ends up with. Each test mounts its pieces through show, which wraps them in the dark
 * theme, and then queries the whole document, since dialogs may be drawn outside the mounted
 * element. Console spies are installed before each test and read by noComplaints, so a warning
 * during rendering fails the test even when the markup is right. The teardown unmounts first and
 * then clears the page, the timers and the spies, so that no test inherits another's state.
 */
import { act, type ReactNode } from 'react';
import { ThemeProvider } from '../theme/ThemeProvider';
import { ConfirmModal } from './ConfirmModal';
import { KivAvatar } from './KivAvatar';
import { KivDoodle } from './KivDoodle';
import { KivLoader } from './KivLoader';
import { KivMark } from './KivMark';
import { PromptModal } from './PromptModal';
import { ScreenIntro } from './ScreenIntro';
import { SelectionModal } from './SelectionModal';

// The browser build draws these through react-native-web: they must render there without
// warnings (no native animation driver, no missing accessibility query) and keep their roles.

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// The project carries no type declarations for react-dom.
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

// React reads this global to know that updates are wrapped in act; without it act itself logs an
// error, which noComplaints would count.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The boot gate has loaded the icon font before anything draws.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

let root: Root | null = null;
let host: HTMLElement;

/**
 * Every query has to come after this is awaited: the async act lets the first render, its effects
 * and the promises they settle finish before it returns.
 */
async function show(ui: ReactNode) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(<ThemeProvider mode="dark">{ui}</ThemeProvider>));
}

/**
 * Replaced with fresh spies before each test, so the calls counted belong to that test alone.
 */
let complaints: jest.SpyInstance[] = [];
beforeEach(() => {
  complaints = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn')];
});

// The unmount comes first, while the elements and any fake timers are still there for the effects'
// cleanup; real timers and the console return last.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const noComplaints = () => {
  for (const spy of complaints) expect(spy).not.toHaveBeenCalled();
};

describe('in the browser', () => {
  it('draws the brand visuals, hiding the decorative ones from screen readers', async () => {
    await show(
      <>
        <KivMark size={28} accessible />
        <KivLoader />
        <KivAvatar size={36} pose="warm" />
        <KivDoodle variant="calendar" size={58} />
      </>,
    );
    noComplaints();
    expect(document.querySelector('[aria-label="Kiv"]')).not.toBeNull();
    // The mark's silhouette is painted through a flood filter in the brand blue.
    expect(document.querySelector('feFlood, feflood')?.getAttribute('flood-color')).toBe('#218ECE');
    // Four pieces are drawn but three svgs with a viewBox are expected. The count also keeps the
    // loop below from passing on an empty list. The search by closest starts at the svg itself, so
    // the hidden mark may sit on it or on an ancestor.
    const drawings = document.querySelectorAll('svg[viewBox]');
    expect(drawings).toHaveLength(3);
    for (const svg of drawings) expect(svg.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('draws the dialogs and the header over a scrim', async () => {
    await show(
      <>
        <ScreenIntro title="Metas" subtitle="Lo que quieres lograr" actionLabel="Nueva meta" onAction={() => {}} />
        <PromptModal visible title="Nombre" placeholder="Escribe" onSubmit={() => {}} onCancel={() => {}} />
        <ConfirmModal
          visible
          busy
          title="¿Salir?"
          message="Se cerrará la sesión."
          confirmLabel="Salir"
          cancelLabel="Volver"
          onConfirm={() => {}}
          onCancel={() => {}}
        />
      </>,
    );
    noComplaints();
    expect(document.querySelector('[aria-label="Nueva meta"]')).not.toBeNull();
    // The field's accessible name is the dialog's title, not its placeholder.
    expect(document.querySelector('input[aria-label="Nombre"]')).not.toBeNull();
    // While busy, the confirm button stays on the page under its own label and is announced as
    // disabled.
    expect(document.querySelector('[aria-label="Salir"][aria-disabled="true"]')).not.toBeNull();
  });

  it('moves focus to the selection title 150 ms after opening', async () => {
    // Faked before rendering, so that the delay started on opening runs on the fake clock and can
    // be stepped over below.
    jest.useFakeTimers();
    await show(
      <SelectionModal
        visible
        title="Idioma"
        value="es"
        options={[
          { value: 'es', label: 'Español' },
          { value: 'en', label: 'English' },
        ]}
        closeLabel="Cerrar"
        onSelect={() => {}}
        onClose={() => {}}
      />,
    );
    const title = [...document.querySelectorAll('[role="heading"]')].find((node) => node.textContent === 'Idioma');
    // A title that was not found would be undefined, and the next check would then pass without
    // proving anything.
    expect(title).toBeDefined();
    // At 0 ms the focus is still elsewhere; only after the clock has moved by 150 ms does it land
    // on the title.
    expect(document.activeElement).not.toBe(title);
    await act(async () => jest.advanceTimersByTime(150));
    expect(document.activeElement).toBe(title);
    expect(document.querySelectorAll('[role="radio"]')).toHaveLength(2);
    noComplaints();
  });
});
