/*
 * Drives the browser's date picker through its native input and its two buttons. Before each test
 * the picker is mounted afresh, open on 8 January 2027 with 1 January as its minimum, and the
 * shared mock handlers are cleared so that calls do not carry over.
 */
import { act } from 'react';

import { renderInDom } from '../../test/renderInDom';

import { DatePickerDialog } from './DatePickerDialog';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

const onConfirm = jest.fn();
const onDismiss = jest.fn();

beforeEach(async () => {
  onConfirm.mockClear();
  onDismiss.mockClear();
  await renderInDom(
    <DatePickerDialog
      visible
      value={new Date(2027, 0, 8, 12)}
      minimumDate={new Date(2027, 0, 1)}
      label="Fecha exacta"
      confirmLabel="Guardar"
      cancelLabel="Cancelar"
      onConfirm={onConfirm}
      onDismiss={onDismiss}
    />,
  );
});

const input = () => document.querySelector('input[type="date"]') as HTMLInputElement;
const button = (name: string) => document.querySelector(`[role="button"][aria-label="${name}"]`) as HTMLElement;

async function type(text: string) {
  // React keeps its own record of an input's value and skips change events that match it. Writing
  // through the prototype's setter bypasses that record, so the event that follows reaches
  // onChange.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  await act(async () => {
    setValue.call(input(), text);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the date picker of the web build', () => {
  it('is a labelled date input holding the value, with today as its minimum', () => {
    expect(input().value).toBe('2027-01-08');
    expect(input().min).toBe('2027-01-01');
    expect(document.getElementById(input().getAttribute('aria-labelledby')!)?.textContent).toBe('Fecha exacta');
  });

  it('confirms a chosen day as its local noon', async () => {
    await type('2027-03-28');
    await act(async () => button('Guardar').click());
    // Months count from zero, so 2 is March.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2027, 2, 28, 12));
  });

  // "2026-12-31" sorts before "2027-01-01" as text, and an empty text names no day; either way
  // confirming does nothing.
  it.each([
    ['a day before the minimum', '2026-12-31'],
    ['an emptied field', ''],
  ])('refuses %s and stays open', async (_case, text) => {
    await type(text);
    expect(input().getAttribute('aria-invalid')).toBe('true');
    await act(async () => button('Guardar').click());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(input()).not.toBeNull();
  });

  it('reports a dismissal from its cancel button', async () => {
    await act(async () => button('Cancelar').click());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
