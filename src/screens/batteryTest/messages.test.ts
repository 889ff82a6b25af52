import { WORDING } from '../../app/testing/wording';
import {
  buildAbortMessage,
  IR_ABORT_MESSAGE,
  IR_AWAITING_CONFIRM_MESSAGE,
  savedMessage,
  SEND_FAILED_MESSAGE,
  UNSAVED_MESSAGES,
  type AbortMessageInput,
} from './messages';
import { SKIP_CONSEQUENCE_MESSAGE } from './reducer';

const numbers = { cell: 3, value: 2.95, threshold: 3.1 };

describe('buildAbortMessage', () => {
  test.each<[string, AbortMessageInput, string]>([
    [
      'cell_sag',
      { reason: 'cell_sag', ...numbers },
      'Cell 3 sagged to 2.95V under load. The safe floor is 3.1V. Charge the pack and test again. A cell that still sags after a full charge is worn out.',
    ],
    [
      'overcurrent',
      { reason: 'overcurrent', value: 31.5, threshold: 30 },
      'Test current hit 31.5A, over the 30A ceiling. The board cut the load to protect the pack. Check the main leads for a short or a pinched wire, then test again.',
    ],
    [
      'undercurrent',
      { reason: 'undercurrent', value: 0.5, threshold: 2 },
      'Test current dropped to 0.5A, under the 2A minimum. The main lead is not carrying the load. Check both ends of the main lead, then test again.',
    ],
    [
      'pretest_hazard',
      { reason: 'pretest_hazard', cell: 2, value: 3.05, threshold: 3.2 },
      'Cell 2 is at 3.05V at rest, below the 3.2V floor for load testing. The board applied no load. Charge the pack, then test again.',
    ],
    [
      'no_current_sensor',
      { reason: 'no_current_sensor' },
      'The board cannot measure current. Its current sensor did not start, so no load was applied. Power the board off and on, then test again. If it keeps failing, the board needs service.',
    ],
    [
      'no_pack',
      { reason: 'no_pack' },
      'No pack detected. The board reads almost no voltage on its main leads. Connect the pack to the main leads, then test again.',
    ],
    [
      'no_valid_samples',
      { reason: 'no_valid_samples' },
      'No current flowed through the main lead. The board applied the load and measured nothing, so it has no reading to judge. Check both ends of the main lead, then test again.',
    ],
    [
      'avg_current_low',
      { reason: 'avg_current_low', value: 0.8, threshold: 1.5 },
      'Only 0.8A flowed through the main lead, under the 1.5A minimum. There was too little current to measure resistance. Check both ends of the main lead, then test again.',
    ],
    [
      'window_incomplete',
      { reason: 'window_incomplete' },
      'The board did not finish the measurement. It discarded the incomplete reading. Run the test again. If this keeps happening, the board needs service.',
    ],
    [
      'confirm_declined',
      { reason: 'confirm_declined' },
      'Test cancelled at the board. This pack is low, so the board asked before applying a load, and the button was tapped to cancel. To run it anyway, start the test and hold the board button.',
    ],
    [
      'confirm_timeout',
      { reason: 'confirm_timeout' },
      'Nobody answered at the board. This pack is low, so the board asked before applying a load and got no response. Start the test again and hold the board button to proceed.',
    ],
    [
      'reading_refused, rule 1',
      { reason: 'reading_refused', rule: 1, ...numbers },
      'The board could not trust the cell readings. The balance lead looks out of order: the readings do not climb the way a connected pack must. Unplug the balance lead, check it is the right way round and seated fully in the correct holes, then read again.',
    ],
    [
      'reading_refused, rule 2',
      { reason: 'reading_refused', rule: 2, cell: 4, value: 0.12 },
      'Cell 4 read 0.12V, which the board cannot tell apart from an empty slot. Either the balance plug is seated one position off, or that cell really is flat. Check the plug first, since it is the quicker of the two to rule out, then read again. If the plug is right, the pack has a dead cell and should be retired.',
    ],
    [
      'reading_refused, rule 5',
      { reason: 'reading_refused', rule: 5, cell: 1, value: 4.61, threshold: 4.5 },
      'Cell 1 read 4.61V, above the 4.5V that no lithium cell reaches at rest. That is not a real cell reading. Check the balance lead is seated in the correct holes, then read again. If it keeps happening on a good pack, the board needs calibrating.',
    ],
  ])('%s', (_name, abort, expected) => {
    expect(buildAbortMessage(abort)).toBe(expected);
  });

  const refusedOther =
    'The board could not trust the cell readings and did not start the test. The balance plug may be seated one position off, or a cell may be low. Unplug the balance lead, reseat it fully in the correct holes, then read again.';

  test.each<[string, AbortMessageInput]>([
    ['rule 0', { reason: 'reading_refused', rule: 0 }],
    ['rule 3', { reason: 'reading_refused', rule: 3 }],
    ['no rule', { reason: 'reading_refused' }],
    ['a fractional rule near 2', { reason: 'reading_refused', rule: 2.5 }],
  ])('reading_refused with %s gives the general refusal text', (_name, abort) => {
    expect(buildAbortMessage(abort)).toBe(refusedOther);
  });

  test.each<[string, AbortMessageInput]>([
    ['"unknown"', { reason: 'unknown', ...numbers }],
    ['no reason', {}],
    ['a null reason', { reason: null }],
    ['the empty text', { reason: '' }],
    ['a reason in other case', { reason: 'CELL_SAG', ...numbers }],
    ['a name the board never sends', { reason: 'thermal_cutoff' }],
    ['a name inherited by every object', { reason: 'toString' }],
  ])('%s gives the generic abort text', (_name, abort) => {
    expect(buildAbortMessage(abort)).toBe(WORDING.genericAbort);
  });

  test.each<[number, string]>([
    [3, '3'],
    [0.5, '0.5'],
    [3.05, '3.05'],
    [0.0000001, '0.0000001'],
    [-0.25, '-0.25'],
  ])('writes %p as %s, with no rounding', (value, text) => {
    expect(buildAbortMessage({ reason: 'avg_current_low', value, threshold: 1 })).toContain(
      `Only ${text}A flowed`,
    );
  });

  test('missing numbers are written as 0', () => {
    expect(buildAbortMessage({ reason: 'cell_sag' })).toBe(
      'Cell 0 sagged to 0V under load. The safe floor is 0V. Charge the pack and test again. A cell that still sags after a full charge is worn out.',
    );
  });
});

describe('fixed texts, word for word', () => {
  test.each([
    ['the generic abort text', IR_ABORT_MESSAGE, WORDING.genericAbort],
    ['the awaiting-confirmation text', IR_AWAITING_CONFIRM_MESSAGE, WORDING.awaitingConfirm],
    ['the send failure', SEND_FAILED_MESSAGE, WORDING.sendFailed],
    ['the skip consequence', SKIP_CONSEQUENCE_MESSAGE, WORDING.skipConsequence],
    ['unsaved, board button', UNSAVED_MESSAGES['board-button'], WORDING.unsaved['board-button']],
    ['unsaved, nothing bound', UNSAVED_MESSAGES['nothing-bound'], WORDING.unsaved['nothing-bound']],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  test('there is an unsaved text for each reason and no other', () => {
    expect(Object.keys(UNSAVED_MESSAGES).sort()).toEqual(Object.keys(WORDING.unsaved).sort());
  });
});

describe('saved texts', () => {
  test.each([
    ['Pack 4S', 'Saved to Pack 4S'],
    [null, 'Saved'],
    ['', 'Saved'],
  ])('saved banner for %p reads %p', (name, text) => {
    expect(savedMessage(name)).toBe(text);
  });
});
