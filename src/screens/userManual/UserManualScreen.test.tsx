import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { advance, createTestApp, renderApp, TEST_METRICS, type TestApp } from '../../app/testing';
import type { ManualBlock, ManualSection } from '../../content';
import { ThemeProvider } from '../../ui';
import { ManualPage, ManualSectionCard } from './index';

/**
 * The Settings screen is built on its own branch. Until it lands here, a stand-in with the same
 * "User Manual" row opens the manual the way it does; once the real screen is in place the test
 * goes through it.
 */
jest.mock('../../app/navigation/screens', () => {
  const actual = jest.requireActual('../../app/navigation/screens');
  if (actual.screens.Settings.displayName !== 'SettingsPlaceholder') return actual;
  const { Pressable, Text } = jest.requireActual('react-native');
  function StandInSettings({ navigation }: any) {
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('UserManual')}>
        <Text>User Manual</Text>
      </Pressable>
    );
  }
  return { ...actual, screens: { ...actual.screens, Settings: StandInSettings } };
});

/** A host node of the renderer's output. */
interface ReactTestRendererJSON {
  type: string;
  props: Record<string, any>;
  children: (ReactTestRendererJSON | string)[] | null;
}

const paragraph = (text: string): ManualBlock => ({ type: 'paragraph', text });
const unknownBlock = { type: 'table', rows: [['a', 'b']] } as unknown as ManualBlock;

function renderSection(section: ManualSection) {
  return render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ManualSectionCard section={section} />
    </SafeAreaProvider>,
  );
}

/** The host children of a rendered element, as the renderer lays them out. */
function hostChildren(node: ReactTestRendererJSON): ReactTestRendererJSON[] {
  return (node.children ?? []).filter((c): c is ReactTestRendererJSON => typeof c !== 'string');
}

/** The rendered host node carrying `testID`, found in the renderer's output. */
function nodeWithTestId(testID: string): ReactTestRendererJSON {
  const search = (node: ReactTestRendererJSON | string): ReactTestRendererJSON | undefined => {
    if (typeof node === 'string') return undefined;
    if (node.props.testID === testID) return node;
    for (const child of node.children ?? []) {
      const found = search(child);
      if (found) return found;
    }
    return undefined;
  };
  const root = screen.toJSON() as unknown as ReactTestRendererJSON | null;
  const found = root ? search(root) : undefined;
  if (!found) throw new Error(`nothing rendered with testID ${testID}`);
  return found;
}

/** Titles of the stack headers in the rendered tree. */
function headerTitles(): string[] {
  type Node = { type: unknown; props: Record<string, unknown> };
  return screen.UNSAFE_root.findAll(
    (node: Node) =>
      typeof node.props.title === 'string' && node.type === 'RNSScreenStackHeaderConfig',
  ).map((node: Node) => node.props.title as string);
}

function styleOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('blocks', () => {
  test('an unknown block between two paragraphs draws nothing and leaves no gap', () => {
    renderSection({
      id: 'mixed',
      title: 'Mixed',
      blocks: [paragraph('First.'), unknownBlock, paragraph('Second.')],
    });
    const [title, body] = hostChildren(nodeWithTestId('manual-section-mixed'));
    expect(title.children).toEqual(['Mixed']);
    // Only the two paragraphs stand in the spaced column: nothing of the unknown block is there.
    expect(hostChildren(body).map((child) => child.children)).toEqual([['First.'], ['Second.']]);
    expect(screen.queryByTestId('manual-mixed-block-1')).toBeNull();
  });

  test('a section with no blocks shows its title alone', () => {
    renderSection({ id: 'empty', title: 'Empty', blocks: [] });
    expect(hostChildren(nodeWithTestId('manual-section-empty')).map((c) => c.children)).toEqual([
      ['Empty'],
    ]);
  });

  test('a step shows its lead in bold on a line of its own, then its text', () => {
    renderSection({
      id: 's',
      title: 'Steps',
      blocks: [{ type: 'step', lead: '1. Plug in', text: 'Plug the lead in.' }],
    });
    const step = within(screen.getByTestId('manual-s-block-0'));
    const lead = step.getByText('1. Plug in');
    expect(StyleSheet.flatten(lead.props.style).fontWeight).toBe('bold');
    expect(
      StyleSheet.flatten(step.getByText('Plug the lead in.').props.style).fontWeight,
    ).toBeUndefined();
  });

  test('a callout is pale orange with a 4-point accent bar on its left, in bold dark orange', () => {
    renderSection({ id: 'c', title: 'Note', blocks: [{ type: 'callout', text: 'Mind this.' }] });
    expect(styleOf('manual-c-block-0')).toMatchObject({
      backgroundColor: '#FFF3E0',
      borderLeftWidth: 4,
      borderLeftColor: '#B34B00',
    });
    const text = StyleSheet.flatten(screen.getByText('Mind this.').props.style);
    expect(text).toMatchObject({ fontWeight: 'bold', color: '#AB3C00' });
  });

  test('in the dark theme the blocks keep their look in the dark tones, on the dark card', () => {
    render(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <ThemeProvider preference="dark">
          <ManualSectionCard
            section={{
              id: 'd',
              title: 'Dark',
              blocks: [
                paragraph('Plain.'),
                { type: 'step', lead: '1. Plug in', text: 'Plug the lead in.' },
                { type: 'callout', text: 'Mind this.' },
              ],
            }}
          />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    expect(styleOf('manual-section-d')).toMatchObject({ backgroundColor: '#1E1E1E' });
    for (const body of ['Plain.', '1. Plug in', 'Plug the lead in.']) {
      expect(StyleSheet.flatten(screen.getByText(body).props.style).color).toBe('#E6E6E6');
    }
    expect(styleOf('manual-d-block-2')).toMatchObject({
      backgroundColor: '#3A2412',
      borderLeftWidth: 4,
      borderLeftColor: '#FF6B00',
    });
    expect(StyleSheet.flatten(screen.getByText('Mind this.').props.style)).toMatchObject({
      fontWeight: 'bold',
      color: '#FFB074',
    });
  });
});

describe('the page on its own', () => {
  test('keeps clear of the bottom inset and ends with 32 points of blank space', () => {
    render(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <ManualPage
          sections={[
            { id: 'one', title: 'One', blocks: [paragraph('A.')] },
            { id: 'two', title: 'Two', blocks: [paragraph('B.')] },
          ]}
        />
      </SafeAreaProvider>,
    );
    const page = screen.getByTestId('user-manual-screen');
    expect(StyleSheet.flatten(page.props.contentContainerStyle).paddingBottom).toBe(
      TEST_METRICS.insets.bottom,
    );
    const content = hostChildren(hostChildren(nodeWithTestId('user-manual-screen'))[0]);
    expect(content.map((c) => c.props.testID)).toEqual([
      'manual-section-one',
      'manual-section-two',
      'manual-end-space',
    ]);
    expect(styleOf('manual-end-space').height).toBe(32);
  });
});

describe('in the app', () => {
  jest.useFakeTimers();
  let app: TestApp;
  afterEach(async () => {
    await app?.dispose();
  });

  test('the User Manual row of Settings opens the manual on its route, every section in order', async () => {
    app = createTestApp();
    await renderApp(app);
    fireEvent.press(screen.getByLabelText('Settings tab'));
    await advance(300);
    fireEvent.press(screen.getByText('User Manual'));
    await advance(500);

    const page = screen.getByTestId('user-manual-screen');
    const sections = within(page)
      .getAllByTestId(/^manual-section-/)
      .map((s) => s.props.testID);
    expect(sections).toEqual([
      'manual-section-welcome',
      'manual-section-what-it-is',
      'manual-section-why-you-want-it',
      'manual-section-two-ways-to-use-it-the-board-and-the-app',
      'manual-section-your-first-test',
      'manual-section-reading-your-results',
      'manual-section-which-packs-get-a-grade',
      'manual-section-comparing-like-with-like',
      'manual-section-when-the-test-wont-run',
      'manual-section-tagging-your-packs',
      'manual-section-caring-for-your-packs',
      'manual-section-how-it-works-and-why-you-can-trust-the-number',
      'manual-section-the-boards-screens',
      'manual-section-what-it-does-and-what-it-doesnt',
    ]);
    expect(within(page).getByText('Welcome')).toBeTruthy();
    expect(within(page).getByText("What It Does, and What It Doesn't")).toBeTruthy();
    expect(within(page).getByText('1. Power the board from the main lead')).toBeTruthy();
    // Under the title bar "User Manual", with the tab bar below keeping the page clear of the inset.
    expect(headerTitles()).toContain('User Manual');
    expect(StyleSheet.flatten(page.props.contentContainerStyle).paddingBottom).toBe(0);
    expect(within(page).getByTestId('manual-end-space')).toBeTruthy();
  });
});
