/*
 * Renders the real navigator over fake cloud, telemetry and document services and walks through it
 * as a user would. The first group covers the choice of the first route, the welcome flow, headers
 * and the celebration layer; the second covers the tab bar, the assistant button and the link to
 * the productivity store. Screens are awaited with findBy queries because most of them load on
 * demand, and the fakes are reset before each test since stores and stubs are shared.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useCelebrationStore } from '../features/celebration';
import { useIntroStore } from '../services/stores';
import { fakeUser, renderNavigator, resetNavigatorFakes } from '../../test/renderNavigator';
import { sceneBottomSpace } from './mainTabItems';

// The fakes are required inside the factories because Jest lifts these calls above the imports,
// where imported names are not ready yet.
jest.mock('../services/cloud/cloudClient', () => require('../../test/fakeAuth').fakeCloudClient());
jest.mock('../services/telemetry/telemetry', () => require('../../test/mocks/telemetry'));
// The document database holds no documents here: the chat's crisis contacts are its built-in ones.
jest.mock('../features/chat/readDocument', () => ({ readDocument: async () => null }));

beforeEach(() => {
  resetNavigatorFakes();
});

describe('route table', () => {
  it('starts on the welcome screen while the intro is not complete', async () => {
    renderNavigator({ introComplete: false });
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    expect(screen.queryByTestId('tab-navigator')).toBeNull();
  });

  // The first route is taken once, in a state initializer, so a later change of the intro flag
  // alone must not move the user off the current screen.
  it('starts on the first tab when the intro is complete, and stays put when the intro changes later', async () => {
    renderNavigator();
    expect(await screen.findByTestId('overview-screen')).toBeTruthy();
    act(() => {
      useIntroStore.setState({ introComplete: false });
    });
    expect(screen.getByTestId('overview-screen')).toBeTruthy();
  });

  // The presses follow the order of the steps: intention, start, no account, consent, confirm.
  // Only the first control is awaited, because the welcome screen's code loads lazily; the later
  // ones have to be there right after the press before them.
  it('goes from Welcome to Home on a local start, recording the intention, the consent and the local mode', async () => {
    renderNavigator({ introComplete: false });
    // The name is matched from its start up to the full stop, so any description after it can
    // change without breaking the test.
    fireEvent.press(await screen.findByRole('radio', { name: /^Un hábito diario\./ }));
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
    fireEvent.press(screen.getByRole('button', { name: /^Probar sin cuenta\./ }));
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: 'Empezar sin cuenta' }));
    expect(await screen.findByTestId('overview-screen')).toBeTruthy();
    // The store is read directly, since the choices made in the flow are not visible on the home
    // screen.
    const intro = useIntroStore.getState();
    expect(intro).toMatchObject({ introComplete: true, accountMode: 'local', syncEnabled: false, userIntention: 'habit' });
    expect(intro.consent).toMatchObject({ minimumAgeConfirmed: true, locale: 'es' });
  });

  it('titles the chat "Kiv" and the other headers from the catalogue', async () => {
    renderNavigator();
    fireEvent.press(await screen.findByTestId('assistant-tab-button'));
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    expect(screen.getAllByText('Kiv').length).toBeGreaterThan(0);
  });

  it('draws a celebration inside the navigation container, after the stack', async () => {
    renderNavigator();
    await screen.findByTestId('overview-screen');
    // The store is triggered from outside any component, so act is needed to have the toast drawn
    // before the tree is searched.
    act(() => useCelebrationStore.getState().trigger({ kind: 'habit', subtitle: 'Bien hecho' }));
    const container = screen.UNSAFE_getByType(NavigationContainer);
    const toast = container.findByProps({ testID: 'celebration-toast' });
    expect(toast).toBeTruthy();
    // The container holds the stack first and the toast after it.
    const drawn = container.findAll((node) => typeof node.type === 'string' && typeof node.props.testID === 'string');
    // The nodes come in tree order, so a higher index means drawn later and, among siblings, on
    // top. An absent screen would give -1 and let the comparison pass, which is why the overview
    // screen is awaited first.
    const ids = drawn.map((node) => node.props.testID as string);
    expect(ids.indexOf('celebration-toast')).toBeGreaterThan(ids.indexOf('overview-screen'));
    // The celebration store outlives this render, so the toast is hidden to keep it out of the
    // tests that follow.
    act(() => useCelebrationStore.getState().hide());
  });
});

describe('main tabs', () => {
  it('shows four tabs in a tab list with the assistant over the third slot, the selected one on its filled glyph', async () => {
    renderNavigator();
    const bar = await screen.findByTestId('main-tab-bar');
    // A minimal shape of a test tree node, with just the fields the search below reads.
    type Node = { type: unknown; props: { testID?: unknown; accessibilityRole?: unknown }; children: (Node | string)[] };
    // Only host elements, whose type is a string, are kept. A component and the host element it
    // renders can carry the same props, and one tab list would otherwise be counted several times.
    const findAll = (root: Node, test: (node: Node) => boolean): Node[] =>
      (root as unknown as { findAll: (test: (node: Node) => boolean) => Node[] }).findAll(
        (node) => typeof node.type === 'string' && test(node),
      );
    // The rest of the result is collected so that a second tab list makes the test fail.
    const [list, ...otherLists] = findAll(bar as unknown as Node, (node) => node.props.accessibilityRole === 'tablist');
    expect(otherLists).toHaveLength(0);
    const slots = list!.children.filter((child): child is Node => typeof child !== 'string');
    // The null is the empty third slot, which has no testID. It keeps two tabs on each side of the
    // assistant button, and the order of the others is the order on screen.
    expect(slots.map((slot) => slot.props.testID ?? null)).toEqual([
      'tab-Overview',
      'tab-Goals',
      null,
      'tab-Habits',
      'tab-Calendar',
    ]);
    // The assistant is a button, not a tab: outside the list, drawn over the free slot.
    expect(findAll(list!, (node) => node.props.testID === 'assistant-tab-button')).toHaveLength(0);
    expect(screen.getByTestId('assistant-tab-button')).toBeTruthy();
    expect(screen.getByTestId('tab-Overview').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Inicio')).toBeTruthy();
    expect(screen.getByLabelText('Hablar con Kiv')).toBeTruthy();
  });

  // The second press must leave the tab selected; it is not a toggle.
  it('switches tabs on press and stays on the selected one when it is pressed again', async () => {
    renderNavigator();
    fireEvent.press(await screen.findByTestId('tab-Habits'));
    expect(await screen.findByTestId('habits-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-Habits').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('tab-Habits'));
    expect(screen.getByTestId('tab-Habits').props.accessibilityState).toMatchObject({ selected: true });
  });

  // The chat is opened twice to show that going back leaves the assistant button working. The name
  // is given with spaces around it, and the label "Abrir ajustes de Ana" shows that they are
  // trimmed before the placeholder is filled.
  it('opens the chat from the assistant each time, and the settings from the avatar named for the person', async () => {
    renderNavigator({ user: fakeUser({ displayName: '  Ana  ' }) });
    fireEvent.press(await screen.findByTestId('assistant-tab-button'));
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    // React Navigation builds this label from the header's back title, here "Inicio" from the
    // catalogue, and adds ", back".
    fireEvent.press(screen.getByLabelText('Inicio, back'));
    fireEvent.press(await screen.findByTestId('assistant-tab-button'));
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Inicio, back'));
    fireEvent.press(await screen.findByLabelText('Abrir ajustes de Ana'));
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();
  });

  it('loads the store when shown and tells it who is signed in', async () => {
    const { productivityStubs } = jest.requireActual<typeof import('../../test/renderNavigator')>('../../test/renderNavigator');
    renderNavigator({ user: fakeUser({ uid: 'user-7' }) });
    await screen.findByTestId('overview-screen');
    expect(productivityStubs.loadState).toHaveBeenCalledTimes(1);
    // The store is given the user's id alone, not the whole user object.
    expect(productivityStubs.handleAuthUserChanged).toHaveBeenCalledWith('user-7');
  });

  // The room does not grow one to one with the inset: 24 more units of inset add only 16, from 26
  // to 42. Adding the inset to a fixed height would therefore fail the second row.
  it.each([
    [0, 26],
    [24, 42],
  ])('leaves room for the floating bar under each scene (bottom inset %i → %i)', (inset, room) => {
    expect(sceneBottomSpace(inset)).toBe(room);
  });
});
