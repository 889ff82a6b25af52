import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { Dropdown, type DropdownOption, type DropdownValue } from './Dropdown';

const CELLS: DropdownOption<number>[] = [
  { label: '2S', value: 2 },
  { label: '3S', value: 3 },
  { label: '4S', value: 4 },
];

function renderPicker<V extends DropdownValue>(
  options: DropdownOption<V>[],
  selectedValue?: V | null,
  placeholder?: string,
) {
  const onValueChange = jest.fn();
  const view = render(
    <Dropdown
      testID="picker"
      options={options}
      selectedValue={selectedValue}
      onValueChange={onValueChange}
      placeholder={placeholder}
    />,
  );
  return { onValueChange, view };
}

const shownText = () => within(screen.getByTestId('picker')).getAllByText(/./)[0];
const isOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

describe('the shown text', () => {
  test.each<
    [
      string,
      DropdownOption<DropdownValue>[],
      DropdownValue | null | undefined,
      string | undefined,
      string,
    ]
  >([
    ['the matching label', CELLS, 3, undefined, '3S'],
    ['"Select..." without a choice', CELLS, undefined, undefined, 'Select...'],
    ['"Select..." for a null choice', CELLS, null, undefined, 'Select...'],
    ['"Select..." for a value not among the options', CELLS, 6, undefined, 'Select...'],
    ['"Select..." for the text "3" among numbers', CELLS, '3', undefined, 'Select...'],
    ['the placeholder when nothing matches', CELLS, 6, 'Pick one', 'Pick one'],
    [
      'the placeholder for an empty label',
      [{ label: '', value: 'x' }],
      'x',
      'Pick one',
      'Pick one',
    ],
    [
      '"Select..." for an empty label without placeholder',
      [{ label: '', value: 'x' }],
      'x',
      undefined,
      'Select...',
    ],
  ])('shows %s', (_name, options, selected, placeholder, expected) => {
    renderPicker(options, selected, placeholder);
    expect(shownText()).toHaveTextContent(expected);
    expect(screen.getByTestId('picker')).toHaveTextContent(/▼$/);
  });

  test('follows the caller as the choice and the options change', () => {
    const { view } = renderPicker(CELLS, 2);
    expect(shownText()).toHaveTextContent('2S');
    view.rerender(
      <Dropdown testID="picker" options={CELLS} selectedValue={4} onValueChange={jest.fn()} />,
    );
    expect(shownText()).toHaveTextContent('4S');
    view.rerender(
      <Dropdown
        testID="picker"
        options={CELLS.slice(0, 2)}
        selectedValue={4}
        onValueChange={jest.fn()}
      />,
    );
    expect(shownText()).toHaveTextContent('Select...');
  });
});

describe('the open list', () => {
  test('opens on a tap with every option in order, the selected one highlighted', () => {
    renderPicker(CELLS, 3);
    expect(isOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('picker'));
    expect(isOpen()).toBe(true);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');

    const list = screen.getByTestId('picker-list');
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(['2S', '3S', '4S']);
    const selectedRow = screen.getByTestId('picker-option-3');
    expect(StyleSheet.flatten(selectedRow.props.style).backgroundColor).toBe('#FFF3E0');
    const selectedText = StyleSheet.flatten(within(selectedRow).getByText('3S').props.style);
    expect(selectedText.color).toBe('#B34B00');
    expect(selectedText.fontWeight).toBe('600');
    const plainRow = screen.getByTestId('picker-option-2');
    expect(StyleSheet.flatten(plainRow.props.style).backgroundColor).toBeUndefined();
    expect(StyleSheet.flatten(within(plainRow).getByText('2S').props.style).color).not.toBe(
      '#FF6B00',
    );
  });

  test('sits on a half-black backdrop, 80 % of the width and at most 60 % of the height', () => {
    renderPicker(CELLS, 3);
    fireEvent.press(screen.getByTestId('picker'));
    // The test renderer's window is 750 x 1334.
    const panel = StyleSheet.flatten(screen.getByTestId('picker-list').props.style);
    expect(panel.width).toBeCloseTo(750 * 0.8);
    expect(panel.maxHeight).toBeCloseTo(1334 * 0.6);
    const overlay = screen.getByTestId('picker-list').parent!;
    const layers = [overlay, ...(overlay.parent ? [overlay.parent] : [])];
    expect(
      layers.some(
        (v) => StyleSheet.flatten(v.props.style)?.backgroundColor === 'rgba(0, 0, 0, 0.5)',
      ),
    ).toBe(true);
  });

  test('with a number and a text of the same digits, only the number row is highlighted for 3', () => {
    renderPicker<DropdownValue>(
      [
        { label: 'three', value: 3 },
        { label: 'text three', value: '3' },
      ],
      3,
    );
    fireEvent.press(screen.getByTestId('picker'));
    const rows = within(screen.getByTestId('picker-list')).getAllByRole('button');
    expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([true, false]);
  });

  test.each([
    ['another row', '4', 4],
    ['the row already selected', '3', 3],
  ])('picking %s reports its value once and closes', (_name, testValue, expected) => {
    const { onValueChange } = renderPicker(CELLS, 3);
    fireEvent.press(screen.getByTestId('picker'));
    fireEvent.press(screen.getByTestId(`picker-option-${testValue}`));
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(onValueChange).toHaveBeenCalledWith(expected);
    expect(isOpen()).toBe(false);
  });

  test.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('picker-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes the list without a pick', (_name, close) => {
    const { onValueChange } = renderPicker(CELLS, 3);
    fireEvent.press(screen.getByTestId('picker'));
    close();
    expect(isOpen()).toBe(false);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  test('an empty list opens an empty panel that the backdrop closes', () => {
    const { onValueChange } = renderPicker<number>([], undefined);
    expect(shownText()).toHaveTextContent('Select...');
    fireEvent.press(screen.getByTestId('picker'));
    expect(within(screen.getByTestId('picker-list')).queryAllByRole('button')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('picker-backdrop'));
    expect(isOpen()).toBe(false);
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

test('the caller owns the value: a pick shows only once the caller passes it back', () => {
  function Owner() {
    const [value, setValue] = useState<number>(2);
    return (
      <Dropdown testID="picker" options={CELLS} selectedValue={value} onValueChange={setValue} />
    );
  }
  render(<Owner />);
  fireEvent.press(screen.getByTestId('picker'));
  fireEvent.press(screen.getByTestId('picker-option-4'));
  expect(shownText()).toHaveTextContent('4S');
});
