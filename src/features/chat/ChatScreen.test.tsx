// The chat screen's request paths with the streaming client stood in for: each request's handlers
// are kept so the test plays the companion's side.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { signInAs } from '../../../test/fakeAuth';
import type { ChatStreamHandlers } from './streamChat';

// Jest lifts this call above the imports, so the factory loads the fake with its own require
// instead of naming an imported value that would not be ready yet.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

/**
 * What one call of streamChat leaves behind for the test: the messages that were sent, the
 * callbacks through which the test plays the reply, and the cancel function handed back to the
 * screen.
 */
interface Request {
  messages: readonly { role: string; content: string }[];
  handlers: ChatStreamHandlers;
  cancel: jest.Mock;
}
/**
 * The factory below closes over this array. Jest only lets a lifted factory refer to outside
 * variables whose names start with "mock", so the prefix has to stay on this and the two functions
 * below.
 */
const mockRequests: Request[] = [];
jest.mock('./streamChat', () => ({
  streamChat: async (messages: Request['messages'], handlers: ChatStreamHandlers) => {
    const cancel = jest.fn();
    mockRequests.push({ messages, handlers, cancel });
    return { cancel };
  },
}));
const mockCrisisLoad = jest.fn();
// The rest of the real module stays in use and only the load is replaced. The arrow looks up
// mockCrisisLoad at call time, so each test can choose how the load behaves.
jest.mock('./crisisConfig', () => ({ ...jest.requireActual('./crisisConfig'), fetchCrisisConfig: () => mockCrisisLoad() }));
const mockCopy = jest.fn(async (_text: string) => true);
jest.mock('./copyText', () => ({ copyText: (text: string) => mockCopy(text) }));

/**
 * These modules are loaded with require because import statements run before the rest of the file.
 * Here the mock variables above already have their values when the screen and the stores load.
 */
const { AuthContext } = require('../../services/session') as typeof import('../../services/session');
const { useProductivityStore } = require('../productivity') as typeof import('../productivity');
const { ThemeProvider } = require('../../theme') as typeof import('../../theme');
const { useChatStore } = require('./chatStore') as typeof import('./chatStore');
const { ChatScreen } = require('./ChatScreen') as typeof import('./ChatScreen');

const { useSettingsStore } =
  require('../../services/stores/settingsStore') as typeof import('../../services/stores/settingsStore');
const { usePomodoroStore } = require('../focus') as typeof import('../focus');

const Stack = createStackNavigator();

/**
 * Stands for the screens the chat navigates to and prints the route as one string, so a test can
 * check name and parameters together. A route opened without parameters prints as "Pomodoro null".
 */
function OpenedRoute({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}
const user = (uid: string) => ({ uid, displayName: null }) as unknown as User;
/**
 * Does nothing until the mounted Harness replaces it, so a test must open the chat before it
 * switches users.
 */
let switchUser: (uid: string | null) => void = () => undefined;

function Harness() {
  const [uid, setUid] = useState<string | null>('user-1');
  useEffect(() => {
    // Both places that name the user are changed: the fake sign-in first, then the context value,
    // whose update renders the screen again with the new owner.
    switchUser = (next) => {
      signInAs(next);
      setUid(next);
    };
  }, []);
  // The fixed metrics matter: without them the safe area provider waits for a native measurement
  // that never comes in a test, and renders no children.
  return (
    <AuthContext.Provider value={{ user: uid ? user(uid) : null, loading: false }}>
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
      >
        <ThemeProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Chat" component={ChatScreen} />
              <Stack.Screen name="Pomodoro" component={OpenedRoute} />
              <Stack.Screen name="Home" component={OpenedRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </ThemeProvider>
      </SafeAreaProvider>
    </AuthContext.Provider>
  );
}

/**
 * An async act lets promises that are ready to settle, and the state updates they cause, finish
 * before the next check.
 */
const flush = () => act(async () => undefined);
/**
 * Looks up the newest request on each call. A test that has to keep talking to one particular
 * request stores it in a variable first.
 */
const last = () => mockRequests[mockRequests.length - 1]!;
const input = () => screen.getByLabelText('Escribe lo que sientes…');
/**
 * Reads the store and not the screen, so the tests can check the streaming and error fields, which
 * have no text of their own.
 */
const replies = () => useChatStore.getState().messages.filter((message) => message.role === 'assistant');

async function openChat() {
  render(<Harness />);
  await flush();
}

/**
 * The press only starts the sending. The flush gives the asynchronous path time to reach
 * streamChat, so that last() finds the new request afterwards.
 */
async function send(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByLabelText('Enviar mensaje'));
  await flush();
}

beforeEach(() => {
  // Emptied in place, because the mocked streamChat keeps pushing to this same array.
  mockRequests.length = 0;
  // The reset also drops one-time results left unused by an earlier test, and with them the
  // default result, which is therefore set again.
  mockCopy.mockReset().mockResolvedValue(true);
  mockCrisisLoad.mockReset().mockImplementation(async () => jest.requireActual('./crisisConfig').DEFAULT_CRISIS_CONFIG);
  signInAs('user-1');
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  // The stores are module-level and outlive the rendered tree, so whatever one test leaves would
  // show up in the next. An undefined owner differs from null, which the screen passes when nobody
  // is signed in.
  useChatStore.setState({ owner: undefined, messages: [], streamingId: null, lastSentText: null });
  useProductivityStore.setState({ goals: [], habits: [], localLoaded: true, streak: 0 });
});

describe('the chat screen', () => {
  it('sends, shows the waiting text, streams the reply and ends it', async () => {
    // A goal with progress 40, so that the check further down can find "Run (40%)" in the first
    // message of the request.
    useProductivityStore.setState({
      goals: [{ id: 'g', title: 'Run', deadline: '2099-01-01', progress: 40, milestones: [], completed: false }] as never,
    });
    await openChat();
    expect(screen.getByText('¿En qué avanzamos hoy?')).toBeTruthy();
    // The spaces around the word are there to show the trimming: both the bubble and the request
    // carry "hola".
    await send('  hola  ');

    expect(screen.getByText('hola')).toBeTruthy();
    expect(input().props.value).toBe('');
    // The activity label gives way to the waiting text once the request is under way.
    expect(screen.getByText('Esperando respuesta…')).toBeTruthy();
    expect(last().messages.at(-1)).toEqual({ role: 'user', content: 'hola' });
    expect(last().messages[0]!.content).toContain('Run (40%)');

    // The pieces are joined as they come, with nothing put between them: "Te " brings its own
    // space, which gives "Te escucho".
    await act(async () => last().handlers.onChunk('Te '));
    await act(async () => last().handlers.onChunk('escucho'));
    expect(screen.getByText('Te escucho')).toBeTruthy();
    // The reply's own stop action and the composer's button.
    expect(screen.getAllByLabelText('Detener respuesta')).toHaveLength(2);

    await act(async () => last().handlers.onDone());
    expect(replies()[0]).toMatchObject({ content: 'Te escucho', streaming: false });
    expect(replies()[0]!.error).toBeUndefined();
    // Retry is offered on a reply that went well too, and the quick prompts are back because no
    // reply is under way.
    expect(screen.getByLabelText('Reintentar')).toBeTruthy();
    expect(screen.getByLabelText('¿Qué hago ahora?')).toBeTruthy();
  });

  it('a stop keeps the text so far as a finished reply; one before any text leaves it empty', async () => {
    await openChat();
    await send('hola');
    // More than one button can carry this label during a reply, so the first one in the tree is
    // pressed.
    fireEvent.press(screen.getAllByLabelText('Detener respuesta')[0]!);
    expect(replies()[0]).toMatchObject({ content: '', streaming: false });
    expect(last().cancel).toHaveBeenCalled();
    // A late piece of the stopped request changes nothing.
    await act(async () => last().handlers.onChunk('tarde'));
    expect(replies()[0]!.content).toBe('');

    await send('sigue');
    await act(async () => last().handlers.onChunk('Parte'));
    fireEvent.press(screen.getAllByLabelText('Detener respuesta')[0]!);
    // Index 1, because the empty reply stopped earlier stays in the history at index 0.
    expect(replies()[1]).toMatchObject({ content: 'Parte', streaming: false });
    expect(replies()[1]!.error).toBeUndefined();
  });

  it('a failed reply offers retry, which replaces it and asks again without a new message', async () => {
    await openChat();
    // Nothing sent since start: retry does nothing.
    act(() =>
      useChatStore.setState({
        messages: [{ id: '1-a', role: 'assistant', content: 'x', createdAt: Date.now(), error: true }],
        lastSentText: null,
      }),
    );
    await flush();
    fireEvent.press(screen.getByLabelText('Reintentar'));
    expect(mockRequests).toHaveLength(0);

    await send('hola');
    await act(async () => last().handlers.onError('boom'));
    // Two, because the seeded reply with error set shows this text as well as the one that has
    // just failed.
    expect(screen.getAllByText('Se cortó la conexión. Tu mensaje está a salvo.')).toHaveLength(2);
    // The raw error text stays off the screen; the user reads the translated sentence instead.
    expect(screen.queryByText('boom')).toBeNull();
    // Taken before the retry, which removes this record and adds another with its own id.
    const failedId = replies().at(-1)!.id;

    fireEvent.press(screen.getAllByLabelText('Reintentar').at(-1)!);
    await flush();
    // One request from the send and one from this retry. The first press of retry, with no last
    // text, added none.
    expect(mockRequests).toHaveLength(2);
    expect(useChatStore.getState().messages.some((message) => message.id === failedId)).toBe(false);
    expect(useChatStore.getState().messages.filter((message) => message.role === 'user')).toHaveLength(1);
    expect(last().messages.at(-1)).toEqual({ role: 'user', content: 'hola' });
  });

  it('clears the conversation after confirmation and keeps the draft', async () => {
    await openChat();
    await send('hola');
    await act(async () => last().handlers.onDone());
    // Typed after the send, since sending empties the input. The draft is thus separate from the
    // conversation being cleared.
    fireEvent.changeText(input(), 'borrador');
    fireEvent.press(screen.getByLabelText('Borrar conversación'));
    fireEvent.press(screen.getByText('Borrar'));
    await flush();
    expect(useChatStore.getState().messages).toEqual([]);
    expect(screen.getByText('¿En qué avanzamos hoy?')).toBeTruthy();
    expect(input().props.value).toBe('borrador');
  });

  it('a crisis message opens the overlay and sends nothing, keeping the text', async () => {
    await openChat();
    await send('creo que quiero morir');
    expect(screen.getByTestId('emergency-overlay')).toBeTruthy();
    expect(mockRequests).toHaveLength(0);
    expect(useChatStore.getState().messages).toEqual([]);
    // The text stays in the input because the clearing callback runs for a sent message only.
    expect(input().props.value).toBe('creo que quiero morir');
  });

  // A departure kept on purpose: before the configuration loads, the overlay speaks the app's language, as the
  // built-in that a failed load falls back to does, and watches for the words of both languages.
  it.each([
    ['es', 'Escribe lo que sientes…', 'Enviar mensaje', 'I want to end my life', 'No estás solo/a', 'Centro de Emergencias'],
    ['en', 'Write what you feel…', 'Send message', 'quiero quitarme la vida', 'You are not alone', 'Emergency center'],
  ] as const)(
    'in %s, before the configuration has loaded, a crisis message opens the built-in overlay of the language',
    async (language, placeholder, sendLabel, text, title, contact) => {
      // A promise that never settles keeps the load pending for the whole test, so the overlay can
      // only use what is built in.
      mockCrisisLoad.mockReturnValue(new Promise(() => undefined));
      // Each row types its message in the other language: with "es" the words are English, yet the
      // title and contact expected below are Spanish.
      useSettingsStore.setState({ language });
      try {
        await openChat();
        fireEvent.changeText(screen.getByLabelText(placeholder), text);
        fireEvent.press(screen.getByLabelText(sendLabel));
        await flush();
        expect(screen.getByRole('header', { name: title })).toBeTruthy();
        expect(screen.getByText(contact, { exact: false })).toBeTruthy();
        expect(mockRequests).toHaveLength(0);
      } finally {
        // Runs even when a check fails, because beforeEach does not reset the settings store and
        // the later tests look for Spanish labels.
        await act(async () => useSettingsStore.setState({ language: 'es' }));
      }
    },
  );

  it('the stored draft follows the input: kept by a crisis message, removed by a send', async () => {
    await openChat();
    await send('creo que quiero morir');
    // The key is written out here, so a change of the storage key fails this test instead of
    // silently losing drafts already stored on devices.
    expect(await AsyncStorage.getItem('kiv-chat-draft-v1')).toBe('creo que quiero morir');
    fireEvent.press(screen.getByText('Seguir conversando'));
    await send('hola');
    expect(await AsyncStorage.getItem('kiv-chat-draft-v1')).toBeNull();
    // The reply has to end first: the quick prompts are hidden while one is under way.
    await act(async () => last().handlers.onDone());
    fireEvent.press(screen.getByLabelText('¿Qué hago ahora?'));
    await flush();
    // Picking a prompt goes through the same change function as typing, so it is stored as a draft
    // as well.
    expect(await AsyncStorage.getItem('kiv-chat-draft-v1')).toMatch(/^¿Qué acción concreta/);
  });

  it('counts UTF-16 units up to the 1000 limit', async () => {
    await openChat();
    expect(input().props.maxLength).toBe(1000);
    // The counter takes the raw text, giving 3, while the send button looks at whether anything
    // besides spaces is left.
    fireEvent.changeText(input(), '   ');
    expect(screen.getByText('3/1000')).toBeTruthy();
    expect(screen.getByLabelText('Enviar mensaje')).toBeDisabled();
    // One visible character, but a surrogate pair of two UTF-16 units, so the counter shows 2.
    fireEvent.changeText(input(), '😀');
    expect(screen.getByText('2/1000')).toBeTruthy();
    fireEvent.changeText(input(), 'a'.repeat(1000));
    expect(screen.getByText('1000/1000')).toBeTruthy();
  });

  it('an owner change while a reply streams fails it and its plan is never saved for the new owner', async () => {
    await openChat();
    await send('un plan');
    const request = last();
    await act(async () => request.handlers.onChunk('Armé'));
    await act(async () => switchUser('user-2'));
    expect(request.cancel).toHaveBeenCalled();
    await act(async () => {
      // The cancelled request still delivers a plan and its end, as a stream might when the cancel
      // comes late. Neither may reach the history that now belongs to user-2.
      request.handlers.onProposal?.({ title: 'P', milestones: [{ id: 'a', title: 'A', estimatedMinutes: 5 }] });
      request.handlers.onDone();
    });
    expect(useChatStore.getState().owner).toBe('user-2');
    expect(useChatStore.getState().messages.some((message) => message.plan)).toBe(false);
  });

  it('shows "Copied" only when the clipboard took the text', async () => {
    await openChat();
    await send('hola');
    await act(async () => last().handlers.onChunk('Respuesta'));
    await act(async () => last().handlers.onDone());
    // Only the next copy is refused; the one after it gets the default result of true again.
    mockCopy.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Copiar')));
    expect(screen.queryByLabelText('Copiado')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Copiar')));
    expect(mockCopy).toHaveBeenLastCalledWith('Respuesta');
    expect(screen.getByLabelText('Copiado')).toBeTruthy();
  });

  it('a change of language finishes the reply with its text so far and puts the stored draft back', async () => {
    await openChat();
    await send('hola');
    const request = last();
    await act(async () => request.handlers.onChunk('Parte'));
    // Written straight to storage while the input is empty after the send, so finding this text in
    // the input later proves that it was read back.
    await AsyncStorage.setItem('kiv-chat-draft-v1', 'borrador');
    await act(async () => useSettingsStore.setState({ language: 'en' }));
    await flush();
    expect(request.cancel).toHaveBeenCalled();
    expect(replies()[0]).toMatchObject({ content: 'Parte', streaming: false });
    expect(replies()[0]!.error).toBeUndefined();
    expect(screen.getByLabelText('Write what you feel…').props.value).toBe('borrador');
    await act(async () => useSettingsStore.setState({ language: 'es' }));
  });

  it('leaving the screen keeps the partial reply as a finished one', async () => {
    const view = render(<Harness />);
    await flush();
    await send('hola');
    await act(async () => last().handlers.onChunk('Parte'));
    // The checks follow without a flush, so the cleanup on unmount has to finish the reply in the
    // store synchronously.
    view.unmount();
    expect(replies()[0]).toMatchObject({ content: 'Parte', streaming: false });
    expect(useChatStore.getState().streamingId).toBeNull();
  });

  describe('a saved plan', () => {
    // The first milestone id and the 15 minutes reappear in the route parameters expected below.
    const saved = { goalId: 'g-1', title: 'Correr', milestoneIds: ['m-1', 'm-2'], firstStepMinutes: 15 };
    // Puts a finished reply with an already saved plan straight into the store, without a request.
    // The current time keeps it inside the 48 hours of history.
    const seedSaved = () =>
      useChatStore.setState({
        messages: [
          {
            id: `${Date.now()}-a`,
            role: 'assistant',
            content: 'Plan',
            createdAt: Date.now(),
            plan: {
              proposal: { title: 'Correr', milestones: [{ id: 'a', title: 'A', estimatedMinutes: 15 }] },
              owner: 'user-1',
              operationId: 'op',
              selectedIds: ['a'],
              destination: { kind: 'new', deadline: '2099-01-01' },
              saved,
            },
          },
        ],
      });

    it('focuses its first step, or offers the session already under way', async () => {
      // Neither running nor paused and no time left: no session is active, so the button goes
      // straight to the focus screen.
      usePomodoroStore.setState({ running: false, paused: false, secondsLeft: 0 });
      await openChat();
      act(seedSaved);
      await flush();
      expect(screen.getByText('2 pasos guardados')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Enfocar primer paso'));
      await flush();
      // The string follows the order of the properties in the screen's navigate call, so
      // reordering them there breaks this check.
      expect(
        screen.getByText('Pomodoro {"target":{"kind":"milestone","goalId":"g-1","milestoneId":"m-1"},"sessionMinutes":15}'),
      ).toBeTruthy();
    });

    it('with a paused session opens the resume dialog, whose confirmation opens the focus screen as it is', async () => {
      // Paused with 300 seconds left counts as a session under way, which leads to the dialog
      // instead of a new focus target.
      usePomodoroStore.setState({ running: false, paused: true, secondsLeft: 300 });
      await openChat();
      act(seedSaved);
      await flush();
      fireEvent.press(screen.getByLabelText('Enfocar primer paso'));
      fireEvent.press(screen.getByText('Volver a sesión existente'));
      await flush();
      // Null shows that no target was passed, so the paused session is not pointed at the plan's
      // milestone.
      expect(screen.getByText('Pomodoro null')).toBeTruthy();
    });

    it('opens its goal in the goals tab', async () => {
      await openChat();
      act(seedSaved);
      await flush();
      fireEvent.press(screen.getByLabelText('Ver meta'));
      await flush();
      expect(screen.getByText('Home {"screen":"Goals","params":{"viewId":"g-1"}}')).toBeTruthy();
    });
  });
});
