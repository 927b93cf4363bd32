// The settings row's switch and the form sheet's switch row draw one track and thumb at two sizes, and both
// are switches named by their label.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemeProvider } from '../theme/ThemeProvider';
import { SwitchRow } from './FormSheet';
import { ToggleSwitch } from './ToggleSwitch';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * The switch draws whatever value it is given, so the wrapper has to keep the state for a press to
 * have a visible effect.
 */
function Settings() {
  const [value, setValue] = useState(false);
  return <ToggleSwitch label="Avisos" value={value} onChange={setValue} />;
}

/**
 * Here onToggle carries no next value that is used, unlike onChange above, so the wrapper flips
 * the state itself.
 */
function Form() {
  const [value, setValue] = useState(false);
  return <SwitchRow label="Avisos" hint="Una vez al día" value={value} onToggle={() => setValue((on) => !on)} />;
}

// Both sizes leave the thumb exactly the track's inner height with 3 of padding: 28 - 6 = 22 and
// 26 - 6 = 20. It therefore moves only sideways, by 48 - 6 - 22 = 20 or 44 - 6 - 20 = 18.
describe.each([
  ['a settings row', Settings, { track: [48, 28], thumb: [22, 22] }],
  ['a form sheet', Form, { track: [44, 26], thumb: [20, 20] }],
])('the switch of %s', (_where, Switch, size) => {
  beforeEach(() => {
    render(
      <ThemeProvider>
        <Switch />
      </ThemeProvider>,
    );
  });

  it('is a switch named by its label that turns on and off', () => {
    const control = () => screen.getByRole('switch', { name: 'Avisos' });
    expect(control()).not.toBeChecked();
    fireEvent.press(control());
    expect(control()).toBeChecked();
    fireEvent.press(control());
    expect(control()).not.toBeChecked();
  });

  it('keeps its size of track and thumb, the thumb at the end that is on', () => {
    // Finds the first View whose flattened style passes the test. Track and thumb have no ids, so
    // padding 3 and the presence of alignSelf identify them; changing either in the component
    // means changing these lookups.
    const styled = (test: (style: Record<string, unknown>) => boolean) =>
      flat(screen.UNSAFE_getAllByType(View).find((view) => test(flat(view.props.style)))!.props.style);
    const track = () => styled((style) => style.padding === 3);
    const thumb = () => styled((style) => style.alignSelf !== undefined);
    expect([track().width, track().height]).toEqual(size.track);
    expect([thumb().width, thumb().height]).toEqual(size.thumb);
    expect(thumb().alignSelf).toBe('flex-start');
    fireEvent.press(screen.getByRole('switch'));
    expect(thumb().alignSelf).toBe('flex-end');
  });
});
