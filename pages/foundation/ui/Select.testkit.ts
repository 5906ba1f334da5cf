// Drives the kit's drop-down list as a user does: open it, click an option.
import { act, fireEvent } from '@testing-library/react';

function openList(combobox: HTMLElement): HTMLElement {
  if (combobox.getAttribute('aria-expanded') !== 'true') fireEvent.click(combobox);
  const id = combobox.getAttribute('aria-controls');
  const list = id ? document.getElementById(id) : null;
  if (!list) throw new Error('the list did not open');
  return list;
}

function options(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="option"]')];
}

/** Opens the list and clicks the option of that value. */
export function chooseOption(combobox: HTMLElement, value: string): void {
  const option = options(openList(combobox)).find((item) => item.dataset.value === value);
  if (!option) throw new Error(`no option with the value ${value}`);
  fireEvent.click(option);
}

/** The options' values and labels, read from the opened list, which is closed again. */
export function listedOptions(combobox: HTMLElement): { value: string; label: string }[] {
  const listed = options(openList(combobox)).map((item) => ({
    value: item.dataset.value ?? '',
    label: item.textContent ?? '',
  }));
  act(() => {
    fireEvent.keyDown(combobox, { key: 'Escape' });
  });
  return listed;
}

/** The value the list shows as chosen. */
export const selectedValue = (combobox: HTMLElement): string => combobox.dataset.value ?? '';
