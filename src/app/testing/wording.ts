/**
 * The app's own texts, written out word for word for the tests to compare the screens and the
 * text tables with. Never built from the code's constants: a typo in a constant must fail.
 */
export const WORDING = {
  /** Error banner for an abort the app has no own text for, and for a board that never answers. */
  genericAbort:
    'The device stopped the test during the load pulse. This usually means a cell dropped too low under load, from either a genuinely weak cell or a loose or faulty balance lead. Check the pack charge and the balance-lead connection, then try again.',
  /** Banner while the board waits for its own button before loading a low pack. */
  awaitingConfirm:
    'This pack is low, so the board is asking before it applies a load. Press and hold the button on the board to run the test. Tap the button to cancel.',
  sendFailed: 'Failed to send test command',
  /** The skip confirmation in the battery sheet. */
  skipConsequence:
    'For testing a pack that is not in your list. The reading will not be saved and will not be graded. Per cell and average resistance are still shown.',
  /** Why a reading was not filed under a pack, by unsaved reason. */
  unsaved: {
    'board-button':
      'Not saved. This test was started from the button on the board, so the app did not record it. Run the test from the app to save it against the bound pack.',
    'nothing-bound':
      'Not saved. No battery was bound when this test ran, so there is no pack to file it under. Bind a pack and run the test from the app to save the reading.',
    'store-failed': 'Not saved: the phone could not store this reading.',
    'storage-full':
      "Not saved: the browser's storage for this app is full. Back up your data, then free some space on this device.",
  },
  /** Why a reading was not graded, by withhold reason. */
  withheld: {
    'missing-c-rating':
      "Not graded. LiFe grading depends on the discharge class. Add this battery's maximum continuous C rating to its record to grade this reading.",
    'no-basis':
      'Not graded. There is no researched IR band for this capacity and discharge class combination. Measured values are shown without a grade.',
    'no-cells': 'No cell readings: connect the balance lead to grade this pack.',
    'unreadable-cell': 'A cell reading is missing, so this reading is not graded.',
    'no-capacity':
      'Not graded. No pack capacity is known for this reading, and IR bands are indexed on capacity, so there is nothing to grade it against. Bind a pack and run the test from the app to get a graded result.',
    skipped:
      'Not graded. You chose to test a pack that is not in your list, so there is no capacity behind this reading to grade it against. The measured values are shown, and this reading was not saved.',
    'unknown-chemistry':
      'Not graded. This reading did not record the chemistry it was taken under. IR bands depend on chemistry, so there is nothing to grade it against.',
  },
} as const;
