// In the browser a check, a radio or a switch toggles with Space as well as Enter, once per press, and the
// page does not scroll; the button roles and the browser's own controls keep their own handling.
import { act } from 'react';
import { Pressable, Text } from 'react-native';

import { renderInDom } from '../../test/renderInDom';
import { watchToggleKeys } from './toggleKeys';

/**
 * Does nothing until beforeEach puts a real one here. Stopping after each test takes the listeners
 * off the document; one left behind would still toggle the check in the test that expects nothing
 * once stopped.
 */
let stop = () => {};
afterEach(() => stop());

const presses = jest.fn();

/**
 * One control for each role, then a disabled check. The disabled one is therefore the second
 * checkbox on the page, reached with index 1.
 */
function Controls() {
  return (
    <>
      {(['checkbox', 'radio', 'switch', 'button'] as const).map((role) => (
        <Pressable key={role} role={role} aria-checked={role === 'button' ? undefined : false} onPress={() => presses(role)}>
          <Text>{role}</Text>
        </Pressable>
      ))}
      <Pressable role="checkbox" disabled aria-checked={false} onPress={() => presses('disabled')}>
        <Text>disabled</Text>
      </Pressable>
    </>
  );
}

const control = (host: HTMLElement, role: string, index = 0) => host.querySelectorAll<HTMLElement>(`[role="${role}"]`)[index]!;

/**
 * Focuses the target first, as a real key press goes to the focused element. The event must bubble
 * to reach the listeners on the document, and be cancelable for preventDefault to show in the
 * returned event's defaultPrevented.
 */
function key(target: HTMLElement, type: 'keydown' | 'keyup', name: string, repeat = false): KeyboardEvent {
  const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true, repeat });
  act(() => {
    target.focus();
    target.dispatchEvent(event);
  });
  return event;
}

/**
 * Answers the keydown and the keyup in that order, so a test can look at either event afterwards.
 */
const press = (target: HTMLElement, name: string) => [key(target, 'keydown', name), key(target, 'keyup', name)];

beforeEach(() => {
  presses.mockClear();
  stop = watchToggleKeys();
});

describe('Space and Enter on the controls that toggle', () => {
  it.each(['checkbox', 'radio', 'switch'])('a %s toggles once with each key, and Space does not scroll', async (role) => {
    const host = await renderInDom(<Controls />);
    const [down] = press(control(host, role), ' ');
    expect(presses.mock.calls).toEqual([[role]]);
    // A prevented keydown is what keeps the browser from scrolling the page on Space.
    expect(down!.defaultPrevented).toBe(true);
    // The watcher ignores Enter, so this second press comes from react-native-web alone; two
    // entries in total show that neither key is answered twice.
    press(control(host, role), 'Enter');
    expect(presses.mock.calls).toEqual([[role], [role]]);
  });

  it('leaves a button, a disabled check and other keys alone', async () => {
    const host = await renderInDom(<Controls />);
    // A button is the browser's own, which presses it on Space by itself (this page does not).
    expect(control(host, 'button').tagName).toBe('BUTTON');
    press(control(host, 'button'), ' ');
    // The three presses are turned away for different reasons: a native button, aria-disabled, and
    // a key that is not Space.
    press(control(host, 'checkbox', 1), ' ');
    press(control(host, 'checkbox'), 'a');
    expect(presses).not.toHaveBeenCalled();
  });

  it('toggles once for a held key, and not at all when the key comes up elsewhere', async () => {
    const host = await renderInDom(<Controls />);
    const check = control(host, 'checkbox');
    key(check, 'keydown', ' ');
    // Repeats have their scrolling prevented but do not mark the control again; the single keyup
    // clicks once and clears the mark.
    key(check, 'keydown', ' ', true);
    key(check, 'keydown', ' ', true);
    key(check, 'keyup', ' ');
    expect(presses.mock.calls).toEqual([['checkbox']]);

    key(check, 'keydown', ' ');
    // The keydown marked the check, but the keyup arrives at the switch: the two differ, so
    // neither is clicked and the list still holds one press.
    key(control(host, 'switch'), 'keyup', ' ');
    expect(presses.mock.calls).toEqual([['checkbox']]);
  });

  it('does nothing once stopped', async () => {
    const host = await renderInDom(<Controls />);
    stop();
    press(control(host, 'checkbox'), ' ');
    expect(presses).not.toHaveBeenCalled();
  });
});
