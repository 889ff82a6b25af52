/*
 * Renders dialogs, section titles and icons, and checks the accessibility props that end up on the
 * drawn elements. Importing from `./index` matters beyond the names it brings: it also runs
 * `decorativeIcons`, which gives icons the hidden default that the last test relies on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ModalLayer, ModalTitle, SectionTitle } from './index';

/** The modal's host element: the one that carries the dialog's name. */
function dialogHost() {
  const root = screen.UNSAFE_root;
  // Host elements have a string as their type; without that test, a component handed the same prop
  // could match first. The search goes from the root down, so `[0]` is the outermost match.
  return root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' &&
      (n.props['aria-labelledby'] !== undefined || n.props['aria-label'] !== undefined),
  )[0];
}

describe('a dialog is named', () => {
  test('by the title drawn inside it', () => {
    render(
      <ModalLayer visible>
        <ModalTitle testID="title">Print QR Stickers</ModalTitle>
        <Text>Pick the paper</Text>
      </ModalLayer>,
    );
    const title = screen.getByTestId('title');
    // Only the prefix is fixed, since each dialog needs an id of its own.
    expect(title.props.nativeID).toMatch(/^modal-title-/);
    expect(dialogHost().props['aria-labelledby']).toBe(title.props.nativeID);
    expect(screen.getByRole('header', { name: 'Print QR Stickers' }).props['aria-level']).toBe(1);
  });

  test('by its label where it shows no title', () => {
    render(
      <ModalLayer visible label="Cell count">
        <Text>3S</Text>
      </ModalLayer>,
    );
    expect(dialogHost().props['aria-label']).toBe('Cell count');
    // `aria-labelledby` takes precedence over `aria-label`, so it must be absent when no title is
    // drawn for it to point at.
    expect(dialogHost().props['aria-labelledby']).toBeUndefined();
  });

  test('two dialogs open at once point at their own titles', () => {
    render(
      <>
        <ModalLayer visible>
          <ModalTitle testID="a">First</ModalTitle>
        </ModalLayer>
        <ModalLayer visible>
          <ModalTitle testID="b">Second</ModalTitle>
        </ModalLayer>
      </>,
    );
    // With a shared id, both dialogs would point at the same title.
    expect(screen.getByTestId('a').props.nativeID).not.toBe(screen.getByTestId('b').props.nativeID);
  });
});

test('a section title is a heading of level 2, or of the level it is given', () => {
  render(
    <>
      <SectionTitle>Recent Events</SectionTitle>
      <SectionTitle level={3}>Paper</SectionTitle>
    </>,
  );
  expect(screen.getByRole('header', { name: 'Recent Events' }).props['aria-level']).toBe(2);
  expect(screen.getByRole('header', { name: 'Paper' }).props['aria-level']).toBe(3);
});

test('an icon glyph only decorates: it is kept from screen readers unless it says otherwise', async () => {
  // Icons draw nothing until their font is loaded.
  await MaterialCommunityIcons.loadFont();
  render(
    <>
      <MaterialCommunityIcons name="flash" size={20} testID="plain" />
      <MaterialCommunityIcons name="flash" size={20} testID="read" aria-hidden={false} />
    </>,
  );
  // This query passes over hidden elements, so null alone could also mean nothing was drawn; the
  // next lookup includes hidden ones and finds the glyph.
  expect(screen.queryByTestId('plain')).toBeNull();
  expect(screen.getByTestId('plain', { includeHiddenElements: true }).props['aria-hidden']).toBe(
    true,
  );
  // Default props fill in only props that are undefined, so an explicit false survives.
  expect(screen.getByTestId('read').props['aria-hidden']).toBe(false);
});
