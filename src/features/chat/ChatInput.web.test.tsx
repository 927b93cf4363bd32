/*
 * Mounts the chat field in a browser-like DOM and presses Enter in it with a real, bubbling
 * keyboard event. What the key does depends on two props: while busy it stops the reply, otherwise
 * it sends the trimmed text, and blank text triggers neither. A fresh set of mock callbacks is
 * made for each render, so no call count carries over from one test to the next.
 */
import { act } from 'react';

import { renderInDom } from '../../../test/renderInDom';

import { ChatInput } from './ChatInput';

// Fonts report as loaded from the start, so the tests do not wait for a font file.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

async function showInput(text: string, busy = false) {
  const props = { onSend: jest.fn(), onStop: jest.fn(), onChangeText: jest.fn() };
  const host = await renderInDom(<ChatInput busy={busy} text={text} {...props} />);
  const field = host.querySelector('textarea');
  if (!field) throw new Error('no multi-line field');
  return { ...props, field };
}

/** Presses a key in the field; answers whether the browser was left to do its default (a line break). */
async function press(field: HTMLTextAreaElement, init: KeyboardEventInit): Promise<boolean> {
  // The event must be cancelable: on one that is not, preventDefault has no effect,
  // defaultPrevented stays false and the function would answer true for any key.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  await act(async () => {
    field.focus();
    field.dispatchEvent(event);
    // The field lets go of the focus on the next turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return !event.defaultPrevented;
}

describe('the chat field in the browser', () => {
  it('sends the trimmed text on Enter without breaking the line, and leaves the field', async () => {
    const { field, onSend, onStop } = await showInput('  hola Kiv  ');
    expect(await press(field, { key: 'Enter' })).toBe(false);
    expect(onSend).toHaveBeenCalledWith('hola Kiv');
    expect(onStop).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(field);
  });

  it('stops a reply in progress on Enter and sends nothing', async () => {
    const { field, onSend, onStop } = await showInput('otra cosa', true);
    await press(field, { key: 'Enter' });
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('does nothing on Enter with white space alone', async () => {
    const { field, onSend, onStop } = await showInput('   ');
    await press(field, { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
    expect(onStop).not.toHaveBeenCalled();
  });
});
