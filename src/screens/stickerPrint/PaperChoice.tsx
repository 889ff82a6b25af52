/*
 * Draws two radio-style pickers for printing: one for the paper, one for the label on a sheet
 * where printing starts. Both are controlled: the current value comes in as a prop, a press
 * reports the new one through `onChoose`, and the highlight moves only when the caller passes that
 * value back. The label grid takes its rows and columns from the paper, so a change of paper can
 * change its shape.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import { LABEL_GRIDS } from '../../print/paper';
import type { StickerPaper } from '../../storage/stickerPaper';
import { headingProps, makeStyles, MIN_TOUCH, spacing, useColors } from '../../ui';
import {
  FIRST_LABEL_CAPTION,
  PAGE_CHOICES,
  PAPER_CHOICES,
  PAPER_HINT,
  firstLabelText,
  printScreenHint,
} from './texts';

/**
 * The paper, A4 or Letter, as radio choices; the hint shows until one is chosen, and then which
 * paper to pick in the print screen (which is not told the size). Each is told by its label sheet
 * for stickers, by its page size for a document (`pages`).
 */
export function PaperChoice({
  paper,
  onChoose,
  showHint = true,
  pages = false,
}: {
  /**
   * Null means not chosen yet: no radio is checked and the print screen hint stays hidden.
   */
  paper: StickerPaper | null;
  /**
   * Also called when the paper already selected is pressed again.
   */
  onChoose: (paper: StickerPaper) => void;
  /** The sticker sheet's hint under the caption until a paper is chosen. */
  showHint?: boolean;
  /** Speak of plain pages, not of label sheets. */
  pages?: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  // At most one hint shows. Without a paper it is the choosing hint, unless `showHint` is false,
  // as when the caller displays its own; with a paper it is the print screen hint, whatever
  // `showHint` says.
  return (
    <>
      <Text style={styles.caption} {...headingProps(2)}>
        Paper
      </Text>
      {paper || !showHint ? null : (
        <Text style={styles.hint} testID="sticker-paper-hint">
          {PAPER_HINT}
        </Text>
      )}
      <View accessibilityRole="radiogroup" style={styles.choices}>
        {(pages ? PAGE_CHOICES : PAPER_CHOICES).map((choice) => {
          // Matched by the paper's key, which both choice lists carry, so the same selection holds
          // for label sheets and plain pages.
          const selected = paper === choice.paper;
          // The checked state is given both as accessibility state and as `aria-checked`; keep the
          // two in step.
          return (
            <Pressable
              key={choice.paper}
              testID={`sticker-paper-${choice.paper}`}
              onPress={() => onChoose(choice.paper)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={`${choice.title}: ${choice.detail}`}
              style={({ pressed }) => [
                styles.choice,
                selected && styles.choiceSelected,
                pressed && styles.pressed,
              ]}
            >
              <MaterialCommunityIcons
                name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={selected ? colors.accent : colors.muted}
              />
              <View style={styles.choiceText}>
                <Text style={styles.choiceTitle}>{choice.title}</Text>
                <Text style={styles.choiceDetail}>{choice.detail}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      {paper ? (
        <Text style={styles.hint} testID="print-screen-hint">
          {printScreenHint(paper)}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The sheet's labels laid out as on the paper; a tap picks the label the print starts at, and the
 * labels before it (already used on a partly used sheet) are shown as left blank.
 */
export function FirstLabelChoice({
  paper,
  label,
  onChoose,
  sheet,
}: {
  paper: StickerPaper;
  /**
   * Counted from 1, left to right and then down, up to rows × columns. A larger number would
   * select no cell and show every label as skipped.
   */
  label: number;
  onChoose: (label: number) => void;
  /** A sheet of new codes rather than one sticker. */
  sheet: boolean;
}) {
  const styles = useStyles();
  // The grid follows the paper, but `label` is not adjusted here: the caller must keep it within
  // the new grid when the paper changes.
  const { columns, rows } = LABEL_GRIDS[paper];
  return (
    <>
      <Text style={styles.caption} {...headingProps(2)}>
        {FIRST_LABEL_CAPTION}
      </Text>
      <Text style={styles.hint} testID="sticker-first-label-text">
        {firstLabelText(label, sheet)}
      </Text>
      <View accessibilityRole="radiogroup" style={styles.grid} testID="sticker-first-label-grid">
        {Array.from({ length: rows }, (_, row) => (
          <View key={row} style={styles.gridRow}>
            {Array.from({ length: columns }, (_, column) => {
              // Turns the zero-based row and column into the label number. On a grid of 3 columns,
              // row 1 and column 2 give 1 × 3 + 2 + 1 = 6, the last label of the second row.
              const n = row * columns + column + 1;
              const selected = n === label;
              // With label 6 chosen, 1 to 5 are skipped, 6 is selected and 7 onwards are plain.
              // With label 1 nothing is skipped. A cell is never both skipped and selected.
              const skipped = n < label;
              // Skipped cells stay pressable, so the start can be moved back to an earlier label.
              return (
                <Pressable
                  key={n}
                  testID={`sticker-first-label-${n}`}
                  onPress={() => onChoose(n)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  accessibilityLabel={`Start at label ${n}, row ${row + 1}, column ${column + 1}`}
                  style={({ pressed }) => [
                    styles.cell,
                    skipped && styles.cellSkipped,
                    selected && styles.cellSelected,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text
                    style={[
                      styles.cellText,
                      skipped && styles.cellTextSkipped,
                      selected && styles.cellTextSelected,
                    ]}
                  >
                    {n}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * Later entries in a style array win, so the base style comes first and the state styles only
 * override what differs. Cells have a fixed width and height, so the thicker border of a selected
 * one does not shift its neighbours.
 */
const useStyles = makeStyles((c) => ({
  caption: { fontSize: 13, fontWeight: '700', color: c.textMuted, marginBottom: spacing.sm },
  hint: { fontSize: 14, color: c.textMuted, marginBottom: spacing.sm },
  choices: { marginBottom: spacing.lg, gap: spacing.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
  },
  choiceSelected: { borderColor: c.accent, backgroundColor: c.accentPale },
  pressed: { opacity: 0.6 },
  choiceText: { marginLeft: spacing.md, flex: 1 },
  choiceTitle: { fontSize: 16, fontWeight: '600', color: c.text },
  choiceDetail: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  grid: { marginBottom: spacing.lg, gap: 4, alignSelf: 'center' },
  gridRow: { flexDirection: 'row', gap: 4 },
  cell: {
    width: 64,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
  },
  cellSkipped: { backgroundColor: c.screen, borderStyle: 'dashed' },
  cellSelected: { borderColor: c.accent, borderWidth: 2, backgroundColor: c.accentPale },
  cellText: { fontSize: 14, color: c.text },
  cellTextSkipped: { color: c.muted },
  cellTextSelected: { color: c.accent, fontWeight: '700' },
}));
