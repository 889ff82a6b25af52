/*
 * Checks the theme's colours at three levels: the opacity helper on plain strings, the shared
 * parts as rendered, and the colour copies held in the app config and the window plugin. The
 * rendered tests find a part by test id or text, flatten its style and compare it with the
 * palettes themselves, so a changed palette value needs no edit there. Literal colours are
 * expected only where the conversion itself is under test.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { ActionRow } from './ActionRow';
import { Banner } from './Banner';
import { Dropdown } from './Dropdown';
import { EmptyState } from './EmptyState';
import { SectionTitle } from './SectionTitle';
import { SegmentedControl } from './SegmentedControl';
import { TextField } from './TextField';
import { darkColors, lightColors, withAlpha } from './theme';
import { ThemeProvider } from './ThemeProvider';

describe('a colour at a given opacity', () => {
  test.each([
    ['a six-digit colour', '#2196F3', 0.1, '#2196F31A'],
    ['a three-digit colour, spelled out first', '#999', 0.1, '#9999991A'],
    ['lower-case digits', '#ff6b00', 0.5, '#ff6b0080'],
    ['fully opaque', '#333333', 1, '#333333FF'],
    ['beyond the range, held to it', '#333333', -2, '#33333300'],
    ['an rgba colour, its own opacity replaced', 'rgba(0, 0, 0, 0.5)', 0.1, 'rgba(0, 0, 0, 0.1)'],
    ['a named colour: no tint rather than a solid face', 'gray', 0.1, 'transparent'],
  ])('%s', (_name, color, alpha, expected) => {
    // Opacity is clamped to 0..1, scaled to 0..255 and rounded: 0.1 gives 25.5, so 26, written 1A;
    // 0.5 gives 127.5, so 128, written 80. The comparison is exact, so the input digits must keep
    // their case while the added byte is upper case.
    expect(withAlpha(color, alpha)).toBe(expected);
  });
});

/**
 * A style may be a nested array; flattening merges it with later entries winning, which leaves the
 * one value to compare.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const textColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the shared parts in each scheme', () => {
  const parts: [string, ReactElement, string, string][] = [
    [
      'an action row',
      <ActionRow key="row" testID="part" icon="cog" title="Pack name" onPress={() => undefined} />,
      'part',
      'Pack name',
    ],
    [
      'a text field',
      <TextField key="field" testID="part" label="Notes" value="" onChangeText={() => undefined} />,
      'part',
      'Notes',
    ],
    [
      'a dropdown',
      <Dropdown
        key="dropdown"
        testID="part"
        options={[{ label: '3S', value: 3 }]}
        selectedValue={3}
        onValueChange={() => undefined}
      />,
      'part',
      '3S',
    ],
  ];

  test.each(parts)('%s draws its face and text in the dark colours', (_name, part, face, text) => {
    render(<ThemeProvider preference="dark">{part}</ThemeProvider>);
    expect(flat(face).backgroundColor).toBe(darkColors.card);
    expect(textColor(text)).toBe(darkColors.text);
  });

  // Rendered bare on purpose: a part must still work with no provider above it, and then falls
  // back to the light palette.
  test.each(parts)('%s keeps its light colours outside a provider', (_name, part, face, text) => {
    render(part);
    expect(flat(face).backgroundColor).toBe(lightColors.card);
    expect(textColor(text)).toBe(lightColors.text);
  });

  test('titles, empty lists and choices write in the dark text colours', () => {
    render(
      <ThemeProvider preference="dark">
        <SectionTitle>Packs</SectionTitle>
        <SectionTitle variant="group">Appearance</SectionTitle>
        <EmptyState icon="battery" title="No packs yet" message="Add one with the plus button" />
        <SegmentedControl
          accessibilityLabel="Sort by"
          options={[
            { value: 'name', label: 'Name' },
            { value: 'age', label: 'Age' },
          ]}
          value="name"
          onChange={() => undefined}
        />
      </ThemeProvider>,
    );
    expect(textColor('Packs')).toBe(darkColors.text);
    // Text queries match case, so the group variant has to upper-case the string itself; a style
    // that only displayed capitals would leave 'Appearance' and fail here.
    expect(textColor('APPEARANCE')).toBe(darkColors.textMuted);
    expect(textColor('No packs yet')).toBe(darkColors.text);
    expect(textColor('Add one with the plus button')).toBe(darkColors.textMuted);
    // 'Name' is the selected value, so it takes the colour for text on a coloured face; the
    // unselected 'Age' keeps the body colour.
    expect(textColor('Name')).toBe(darkColors.onColor);
    expect(textColor('Age')).toBe(darkColors.text);
  });

  test('a banner in a grey given as three digits still gets its light tint', () => {
    render(
      <ThemeProvider preference="dark">
        <Banner testID="banner" icon="information" text="Not graded yet" color="#999" />
      </ThemeProvider>,
    );
    // '#999' has no entry among the dark tones, so it stays as given; its digits are doubled to
    // 999999 before 1A is added for 10 %.
    expect(flat('banner').backgroundColor).toBe('#9999991A');
    expect(textColor('Not graded yet')).toBe(darkColors.text);
  });
});

describe('the colours Android draws before the first screen', () => {
  // The config is JSON and cannot import the palette, so its colours are copies; these checks fail
  // when either side changes alone.
  const appConfig = jest.requireActual('../../app.json').expo;
  const { DARK_SCREEN } = jest.requireActual('../../plugins/withDarkWindow');

  test("are the screens' own, light and dark", () => {
    expect(appConfig.backgroundColor).toBe(lightColors.screen);
    expect(appConfig.web.backgroundColor).toBe(lightColors.screen);
    expect(appConfig.plugins).toContain('./plugins/withDarkWindow');
    expect(DARK_SCREEN).toBe(darkColors.screen);
  });
});
