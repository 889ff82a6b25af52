import * as fc from 'fast-check';

import {
  buildAbortRecord,
  buildCommandText,
  buildCRateCommand,
  buildIrResultRecord,
  buildLiveDataRecord,
  buildNoticeRecord,
  carriesIrResult,
  classifyFrame,
  FrameAssembler,
  MAX_BUFFER_LENGTH,
  readChemistryAck,
  readCRateAck,
  readFirmwareInfo,
  type ExtractedFrame,
  type Frame,
  type FrameKind,
} from './frames';

const NOW = 1_700_000_000_000;

/** Everything the assembler gives up to the first "nothing complete". */
function drain(assembler: FrameAssembler): ExtractedFrame[] {
  const out: ExtractedFrame[] = [];
  for (let step = assembler.next(); step; step = assembler.next()) out.push(step);
  return out;
}

function frames(steps: ExtractedFrame[]): Frame[] {
  return steps.flatMap((step) => (step.kind === 'frame' ? [step.frame] : []));
}

function feed(assembler: FrameAssembler, ...pieces: string[]): ExtractedFrame[][] {
  return pieces.map((piece) => {
    assembler.append(piece);
    return drain(assembler);
  });
}

describe('classifyFrame', () => {
  test.each<[string, Frame, FrameKind]>([
    ['ir_abort true', { ir_abort: true }, 'abort'],
    ['ir_abort true wins over an ack', { ir_abort: true, ack: 'FW_INFO' }, 'abort'],
    ['ir_abort 1 is not an abort', { ir_abort: 1, ack: 'FW_INFO' }, 'fw-info'],
    ['ir_abort "true" without ack is data', { ir_abort: 'true', vt: 12 }, 'data'],
    ['no ack field', { vt: 12.4 }, 'data'],
    ['empty object', {}, 'data'],
    ['SET_CRATE', { ack: 'SET_CRATE', ok: true }, 'crate-ack'],
    ['SET_CHEMISTRY', { ack: 'SET_CHEMISTRY' }, 'chemistry-ack'],
    ['IR_TEST', { ack: 'IR_TEST', ir_state: 'awaiting_confirm' }, 'ir-test-notice'],
    ['FW_INFO', { ack: 'FW_INFO', fw: '1.2.0', ir_epoch: 2 }, 'fw-info'],
    ['ack null', { ack: null }, 'unknown-ack'],
    ['ack of another text', { ack: 'REBOOT' }, 'unknown-ack'],
    ['ack in other case', { ack: 'fw_info' }, 'unknown-ack'],
    ['ack naming an object property', { ack: 'toString' }, 'unknown-ack'],
    ['ack as a number', { ack: 3 }, 'unknown-ack'],
  ])('%s', (_name, frame, kind) => {
    expect(classifyFrame(frame)).toBe(kind);
  });
});

describe('buildLiveDataRecord', () => {
  test('an empty object gives every default and the cached chemistry', () => {
    expect(buildLiveDataRecord({}, 'LiFe', NOW)).toEqual({
      timestamp: NOW,
      voltageTotal: 0,
      cellVoltages: [],
      current: 0,
      temperature: 25,
      stateOfCharge: 0,
      healthScore: 0,
      internalResistance: [],
      irAverage: 0,
      cellBalance: 0,
      chemistry: 'LiFe',
      refusedRule: 0,
    });
    expect(buildLiveDataRecord({}, null, NOW).chemistry).toBeNull();
  });

  test('short wire names are read', () => {
    const record = buildLiveDataRecord(
      {
        vt: 16.8,
        cv: [4.2, 4.2, 4.2, 4.2],
        cur: 1.5,
        temp: 31,
        soc: 97,
        hs: 88,
        internal_resistance: [3.1, 3.3, 2.9, 3.0],
        ir_avg: 3.075,
        cb: 0.01,
        chemistry: 'LiPo',
        refused_rule: 0,
      },
      'LiFe',
      NOW,
    );
    expect(record).toEqual({
      timestamp: NOW,
      voltageTotal: 16.8,
      cellVoltages: [4.2, 4.2, 4.2, 4.2],
      current: 1.5,
      temperature: 31,
      stateOfCharge: 97,
      healthScore: 88,
      internalResistance: [3.1, 3.3, 2.9, 3.0],
      irAverage: 3.075,
      cellBalance: 0.01,
      chemistry: 'LiPo',
      refusedRule: 0,
    });
  });

  type Case = [string, Frame, Partial<ReturnType<typeof buildLiveDataRecord>>];
  test.each<Case>([
    [
      'long names when the short ones are missing',
      {
        voltage_total: 12.6,
        cell_voltages: [4.2],
        current: 2,
        temperature: 30,
        health_score: 70,
        cell_balance: 0.02,
      },
      {
        voltageTotal: 12.6,
        cellVoltages: [4.2],
        current: 2,
        temperature: 30,
        healthScore: 70,
        cellBalance: 0.02,
      },
    ],
    ['vt 0 falls through to voltage_total', { vt: 0, voltage_total: 11.1 }, { voltageTotal: 11.1 }],
    ['temp 0 without temperature reads 25', { temp: 0 }, { temperature: 25 }],
    ['temp null falls through', { temp: null, temperature: 18 }, { temperature: 18 }],
    [
      'an empty cv list is present and kept',
      { cv: [], cell_voltages: [3.7] },
      { cellVoltages: [] },
    ],
    ['the short name wins when both are present', { cur: 1, current: 9 }, { current: 1 }],
    ['negative values are taken', { cur: -0.4 }, { current: -0.4 }],
    // Wrong JSON types count as missing, so the next wire field (or the default) is used.
    ['vt as text falls through', { vt: '12.5', voltage_total: 12.4 }, { voltageTotal: 12.4 }],
    ['vt as text alone gives the default', { vt: '12.5' }, { voltageTotal: 0 }],
    ['vt true gives the default', { vt: true }, { voltageTotal: 0 }],
    ['vt as a list gives the default', { vt: [12] }, { voltageTotal: 0 }],
    ['vt as an object gives the default', { vt: { v: 12 } }, { voltageTotal: 0 }],
    [
      'an overflowing number is not taken',
      { vt: Infinity, voltage_total: 8.4 },
      { voltageTotal: 8.4 },
    ],
    ['temp as text reads 25', { temp: 'hot' }, { temperature: 25 }],
    ['soc as text reads 0', { soc: '80%' }, { stateOfCharge: 0 }],
    [
      'cv as text falls through to cell_voltages',
      { cv: '4.2,4.1', cell_voltages: [4.2, 4.1] },
      { cellVoltages: [4.2, 4.1] },
    ],
    ['cv as a number gives the empty list', { cv: 4.2 }, { cellVoltages: [] }],
    [
      'cell entries that are not numbers read as 0 and keep their place',
      { cv: [4.1, null, '4.0', 4.2, true] },
      { cellVoltages: [4.1, 0, 0, 4.2, 0] },
    ],
    [
      'internal_resistance as text gives the empty list',
      { internal_resistance: '3.1,3.2' },
      { internalResistance: [] },
    ],
    [
      'internal_resistance with a non-number entry is not taken',
      { internal_resistance: [3.1, null, 3.2] },
      { internalResistance: [] },
    ],
    ['ir_avg as text reads 0', { ir_avg: '3.2' }, { irAverage: 0 }],
    ['cb as text falls through', { cb: 'x', cell_balance: 0.05 }, { cellBalance: 0.05 }],
    ['refused_rule 0 is taken', { refused_rule: 0 }, { refusedRule: 0 }],
    ['refused_rule 2 is taken', { refused_rule: 2 }, { refusedRule: 2 }],
    ['refused_rule as text reads 0', { refused_rule: '2' }, { refusedRule: 0 }],
    ['refused_rule null reads 0', { refused_rule: null }, { refusedRule: 0 }],
    [
      'chemistry of the frame wins over the cache',
      { chemistry: 'LiPo HV' },
      { chemistry: 'LiPo HV' },
    ],
    ['an unrecognised chemistry text is passed on', { chemistry: 'NiMH' }, { chemistry: 'NiMH' }],
    ['an empty chemistry uses the cache', { chemistry: '' }, { chemistry: 'LiFe' }],
    ['a chemistry that is not text uses the cache', { chemistry: 3 }, { chemistry: 'LiFe' }],
  ])('%s', (_name, frame, expected) => {
    expect(buildLiveDataRecord(frame, 'LiFe', NOW)).toMatchObject(expected);
  });

  test('no field of any JSON type makes the record hold a non-number', () => {
    const jsonValue = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.string(),
      fc.array(fc.oneof(fc.double(), fc.string(), fc.constant(null)), { maxLength: 4 }),
      fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
    );
    const fields = [
      'vt',
      'voltage_total',
      'cv',
      'cell_voltages',
      'cur',
      'current',
      'temp',
      'temperature',
      'soc',
      'hs',
      'health_score',
      'internal_resistance',
      'ir_avg',
      'cb',
      'cell_balance',
      'chemistry',
      'refused_rule',
    ];
    const frameArb = fc.dictionary(fc.constantFrom(...fields), jsonValue);
    fc.assert(
      fc.property(frameArb, (frame) => {
        const record = buildLiveDataRecord(frame, null, NOW);
        const numbers = [
          record.voltageTotal,
          record.current,
          record.temperature,
          record.stateOfCharge,
          record.healthScore,
          record.irAverage,
          record.cellBalance,
          record.refusedRule,
          ...record.cellVoltages,
          ...record.internalResistance,
        ];
        expect(numbers.every(Number.isFinite)).toBe(true);
        expect(record.chemistry === null || typeof record.chemistry === 'string').toBe(true);
      }),
    );
  });
});

describe('IR result', () => {
  const caches = { irEpoch: 2, fwVersion: '2.4.1' };

  test.each<[string, Frame, boolean]>([
    ['two values with ir_avg 0', { internal_resistance: [3.1, 3.4], ir_avg: 0 }, true],
    ['one value with ir_avg', { internal_resistance: [5], ir_avg: 5 }, true],
    ['an empty list', { internal_resistance: [], ir_avg: 3.2 }, false],
    ['ir_avg null', { internal_resistance: [3.1], ir_avg: null }, false],
    ['ir_avg missing', { internal_resistance: [3.1] }, false],
    ['ir_avg as text', { internal_resistance: [3.1], ir_avg: '3.1' }, false],
    ['a list with a text entry', { internal_resistance: [3.1, 'x'], ir_avg: 3.1 }, false],
    ['internal_resistance as text', { internal_resistance: '3.1', ir_avg: 3.1 }, false],
  ])('%s: carried %s', (_name, frame, carried) => {
    expect(carriesIrResult(frame, buildLiveDataRecord(frame, null, NOW))).toBe(carried);
  });

  test('the record copies the reading and the connection facts', () => {
    const frame = {
      vt: 8.3,
      cur: 12.5,
      internal_resistance: [3.1, 3.4],
      ir_avg: 0,
      chemistry: 'LiPo',
    };
    const live = buildLiveDataRecord(frame, null, NOW);
    const result = buildIrResultRecord(live, caches);
    expect(result).toEqual({
      cellIr: [3.1, 3.4],
      irAvg: 0,
      packVoltage: 8.3,
      testCurrent: 12.5,
      chemistry: 'LiPo',
      cellCount: 2,
      irEpoch: 2,
      fwVersion: '2.4.1',
    });
    // The result list is its own: a listener changing the live record's list does not reach it.
    live.internalResistance.push(9);
    expect(result.cellIr).toEqual([3.1, 3.4]);
  });

  test('missing facts stay empty', () => {
    const live = buildLiveDataRecord({ internal_resistance: [4], ir_avg: 4 }, null, NOW);
    expect(buildIrResultRecord(live, { irEpoch: null, fwVersion: null })).toMatchObject({
      irEpoch: null,
      fwVersion: null,
      chemistry: null,
    });
  });
});

describe('buildAbortRecord', () => {
  const defaults = {
    reason: 'unknown',
    cell: 0,
    value: 0,
    threshold: 0,
    unit: '',
    cellsV: [],
    rule: 0,
  };

  test('an abort frame with no other field gives every default', () => {
    expect(buildAbortRecord({ ir_abort: true })).toEqual(defaults);
  });

  test('fields of the right type are taken', () => {
    expect(
      buildAbortRecord({
        ir_abort: true,
        abort_reason: 'cell_sag',
        abort_cell: 3,
        abort_value: 2.91,
        abort_threshold: 3.0,
        abort_unit: 'V',
        abort_cells_v: [3.6, 3.5, 2.91],
        abort_rule: 0,
      }),
    ).toEqual({
      reason: 'cell_sag',
      cell: 3,
      value: 2.91,
      threshold: 3,
      unit: 'V',
      cellsV: [3.6, 3.5, 2.91],
      rule: 0,
    });
  });

  test('fields of the wrong type give the default', () => {
    expect(
      buildAbortRecord({
        ir_abort: true,
        abort_reason: 7,
        abort_cell: '3',
        abort_value: null,
        abort_threshold: [3],
        abort_unit: 1,
        abort_cells_v: '3.6,3.5',
        abort_rule: '5',
      }),
    ).toEqual(defaults);
  });

  test('cell voltages that are not numbers read as 0 in place', () => {
    expect(buildAbortRecord({ abort_cells_v: [3.6, null, 'x'] }).cellsV).toEqual([3.6, 0, 0]);
  });

  test('rule 0 and a text reason are taken as they are', () => {
    expect(buildAbortRecord({ abort_reason: 'reading_refused', abort_rule: 5 })).toMatchObject({
      reason: 'reading_refused',
      rule: 5,
    });
  });
});

describe('buildNoticeRecord', () => {
  test.each<[string, Frame, { state: string } | null]>([
    [
      'awaiting_confirm',
      { ack: 'IR_TEST', ir_state: 'awaiting_confirm' },
      { state: 'awaiting_confirm' },
    ],
    ['another state', { ack: 'IR_TEST', ir_state: 'loading' }, { state: 'loading' }],
    ['missing', { ack: 'IR_TEST' }, null],
    ['empty', { ack: 'IR_TEST', ir_state: '' }, null],
    ['not text', { ack: 'IR_TEST', ir_state: 1 }, null],
  ])('%s', (_name, frame, expected) => {
    expect(buildNoticeRecord(frame)).toEqual(expected);
  });
});

describe('acknowledgement readers', () => {
  test.each<[Frame, ReturnType<typeof readCRateAck>]>([
    [
      { ack: 'SET_CRATE', ok: true, crate: 25 },
      { ok: true, crate: 25 },
    ],
    [
      { ack: 'SET_CRATE', ok: 'true', crate: 25 },
      { ok: false, crate: 25 },
    ],
    [
      { ack: 'SET_CRATE', ok: 1, crate: '25' },
      { ok: false, crate: null },
    ],
    [
      { ack: 'SET_CRATE', ok: true },
      { ok: true, crate: null },
    ],
  ])('SET_CRATE %j', (frame, expected) => {
    expect(readCRateAck(frame)).toEqual(expected);
  });

  test.each<[Frame, ReturnType<typeof readChemistryAck>]>([
    [
      { ack: 'SET_CHEMISTRY', ok: true, chemistry: 'LiFe' },
      { ok: true, chemistry: 'LiFe' },
    ],
    [
      { ack: 'SET_CHEMISTRY', ok: false, chemistry: 'LiFe' },
      { ok: false, chemistry: 'LiFe' },
    ],
    [
      { ack: 'SET_CHEMISTRY', ok: true, chemistry: 4 },
      { ok: true, chemistry: '' },
    ],
    [
      { ack: 'SET_CHEMISTRY', ok: true },
      { ok: true, chemistry: '' },
    ],
  ])('SET_CHEMISTRY %j', (frame, expected) => {
    expect(readChemistryAck(frame)).toEqual(expected);
  });

  test.each<[Frame, ReturnType<typeof readFirmwareInfo>]>([
    [
      { ack: 'FW_INFO', fw: '2.4.1', ir_epoch: 2 },
      { fwVersion: '2.4.1', irEpoch: 2 },
    ],
    [
      { ack: 'FW_INFO', fw: '2.4.1', ir_epoch: 0 },
      { fwVersion: '2.4.1', irEpoch: 0 },
    ],
    [
      { ack: 'FW_INFO', fw: 241, ir_epoch: '2' },
      { fwVersion: null, irEpoch: null },
    ],
    [{ ack: 'FW_INFO' }, { fwVersion: null, irEpoch: null }],
  ])('FW_INFO %j', (frame, expected) => {
    expect(readFirmwareInfo(frame)).toEqual(expected);
  });
});

describe('command text', () => {
  test.each<[string, Parameters<typeof buildCommandText>[1], string]>([
    ['IR_TEST', undefined, 'IR_TEST'],
    ['SET_CHEMISTRY', 'LiPo HV', 'SET_CHEMISTRY:LiPo HV'],
    ['SET_CHEMISTRY', '', 'SET_CHEMISTRY'],
    ['SET_THRESHOLDS', null, 'SET_THRESHOLDS'],
    ['SET_THRESHOLDS', 0, 'SET_THRESHOLDS'],
    ['SET_THRESHOLDS', 3.3, 'SET_THRESHOLDS:3.3'],
    ['SET_THRESHOLDS', 1e21, 'SET_THRESHOLDS:1000000000000000000000'],
  ])('%s with %j', (name, argument, text) => {
    expect(buildCommandText(name, argument)).toBe(text);
  });

  test.each<[number | null | undefined, string]>([
    [25, 'SET_CRATE:25'],
    [null, 'SET_CRATE:'],
    [undefined, 'SET_CRATE:'],
    [0, 'SET_CRATE:0'],
    [2.5, 'SET_CRATE:2.5'],
  ])('SET_CRATE with %j', (rating, text) => {
    expect(buildCRateCommand(rating)).toBe(text);
  });
});

describe('FrameAssembler', () => {
  test('two complete frames in one piece come out in order and leave it empty', () => {
    const assembler = new FrameAssembler();
    const [steps] = feed(assembler, '{"vt":12.1}{"vt":12.2}');
    expect(frames(steps)).toEqual([{ vt: 12.1 }, { vt: 12.2 }]);
    expect(assembler.text).toBe('');
  });

  test('a frame split inside a number comes out whole with the last piece', () => {
    const assembler = new FrameAssembler();
    const [first, second] = feed(assembler, '{"vt":12.', '34,"cv":[4.1,4.1,4.12]}');
    expect(first).toEqual([]);
    expect(frames(second)).toEqual([{ vt: 12.34, cv: [4.1, 4.1, 4.12] }]);
  });

  test('a frame in one-character pieces comes out once, at its last piece', () => {
    const assembler = new FrameAssembler();
    const text = '{"cv":[3.9,3.8],"nested":{"a":{}}}';
    const results = feed(assembler, ...text.split(''));
    expect(results.slice(0, -1).every((steps) => steps.length === 0)).toBe(true);
    expect(frames(results[results.length - 1])).toEqual([JSON.parse(text)]);
  });

  test('stray text before a frame, a closing brace included, goes with that frame', () => {
    const assembler = new FrameAssembler();
    const [steps] = feed(assembler, 'noise}}\n{"vt":1}');
    expect(frames(steps)).toEqual([{ vt: 1 }]);
    expect(assembler.text).toBe('');
  });

  test('stray text with no opening brace after it stays until a frame follows', () => {
    const assembler = new FrameAssembler();
    const [first, second] = feed(assembler, '{"vt":1}tail}', ' more');
    expect(frames(first)).toEqual([{ vt: 1 }]);
    expect(second).toEqual([]);
    expect(assembler.text).toBe('tail} more');
    const [third] = feed(assembler, '{"vt":2}');
    expect(frames(third)).toEqual([{ vt: 2 }]);
    expect(assembler.text).toBe('');
  });

  test('a complete candidate that does not parse is dropped and the next frame still comes out', () => {
    const assembler = new FrameAssembler();
    const [steps] = feed(assembler, '{"vt":1,,}{"vt":2}');
    expect(steps).toHaveLength(2);
    expect(steps[0]).toMatchObject({ kind: 'unparsable', candidate: '{"vt":1,,}' });
    expect((steps[0] as { error: unknown }).error).toBeInstanceOf(SyntaxError);
    expect(steps[1]).toEqual({ kind: 'frame', frame: { vt: 2 } });
    expect(assembler.text).toBe('');
  });

  test('a partial frame is gone after clear, so the next frame is not glued to it', () => {
    const assembler = new FrameAssembler();
    feed(assembler, '{"vt":12.3,"cv":[4.1,');
    assembler.clear();
    expect(assembler.text).toBe('');
    const [steps] = feed(assembler, '{"vt":8.4}');
    expect(frames(steps)).toEqual([{ vt: 8.4 }]);
  });

  test('a lost closing brace holds frames back only until the cap, then frames flow again', () => {
    const assembler = new FrameAssembler(200);
    feed(assembler, '{"vt":12.3,"cv":[4.1');
    const frame = '{"vt":1}';
    const counts: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      const [steps] = feed(assembler, frame);
      expect(steps.every((step) => step.kind === 'frame' && step.frame.vt === 1)).toBe(true);
      counts.push(steps.length);
      expect(assembler.text.length).toBeLessThanOrEqual(200);
    }
    // Held back while the stuck brace fits in the cap; once the buffer passes it, the stuck brace
    // and the oldest held frames are dropped, the newer ones come out together, and each later
    // frame comes out as it arrives.
    const firstOut = counts.findIndex((count) => count > 0);
    expect(firstOut).toBeGreaterThan(0);
    expect(firstOut).toBeLessThan(200 / frame.length);
    expect(counts.slice(firstOut + 1).every((count) => count === 1)).toBe(true);
    expect(assembler.text).toBe('');
  });

  test('past the cap, the buffer is cut at the first "{" of its newest half', () => {
    const assembler = new FrameAssembler(40);
    // A stuck opening brace, then four whole frames held behind it (38 characters in all).
    const [held] = feed(assembler, '{"s":[1,2,', '{"f":1}{"f":2}{"f":3}{"f":4}');
    expect(held).toEqual([]);
    expect(assembler.text).toHaveLength(38);
    // 45 characters: the cut falls at the first "{" from index 25, the start of {"f":4}.
    const [steps] = feed(assembler, '{"g":5}');
    expect(frames(steps)).toEqual([{ f: 4 }, { g: 5 }]);
    expect(assembler.text).toBe('');
  });

  test('past the cap with no "{" in the newest half, the buffer is emptied', () => {
    const assembler = new FrameAssembler(40);
    feed(assembler, '{"s":[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17');
    expect(assembler.text).toBe('');
    const [steps] = feed(assembler, '{"vt":1}');
    expect(frames(steps)).toEqual([{ vt: 1 }]);
  });

  test('a piece larger than the cap loses none of its whole frames', () => {
    const assembler = new FrameAssembler(64);
    const sent = Array.from({ length: 30 }, (_, i) => ({ i }));
    const [steps] = feed(assembler, sent.map((f) => JSON.stringify(f)).join('') + '{"tail":');
    expect(frames(steps)).toEqual(sent);
    expect(assembler.text).toBe('{"tail":');
  });

  test.each<[string, string]>([
    ['opening braces only', '{'],
    ['text without braces', 'xyz '],
    ['closing braces only', '}'],
    ['deep nesting', '{"a":{"b":'],
  ])('a stream of %s keeps the buffer within the cap', (_name, unit) => {
    const assembler = new FrameAssembler(1024);
    for (let i = 0; i < 2000; i += 1) {
      assembler.append(unit.repeat(7));
      drain(assembler);
      expect(assembler.text.length).toBeLessThanOrEqual(1024);
    }
    assembler.clear();
    const [steps] = feed(assembler, '{"ok":true}');
    expect(frames(steps)).toEqual([{ ok: true }]);
  });

  test('the default cap is 16 KiB', () => {
    expect(new FrameAssembler().maxLength).toBe(MAX_BUFFER_LENGTH);
    expect(MAX_BUFFER_LENGTH).toBe(16384);
  });

  test('any split of a frame sequence gives the same frames in the same order', () => {
    const frameArb = fc.record({
      vt: fc.double({ min: 0, max: 60, noNaN: true }),
      cv: fc.array(fc.double({ min: 0, max: 4.4, noNaN: true }), { maxLength: 8 }),
      chemistry: fc.constantFrom('LiPo', 'LiPo HV', 'LiFe', 'Li-Ion'),
    });
    fc.assert(
      fc.property(
        fc.array(frameArb, { minLength: 1, maxLength: 6 }),
        fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 30 }),
        (sent, sizes) => {
          const text = sent.map((f) => JSON.stringify(f)).join('');
          const assembler = new FrameAssembler();
          const received: Frame[] = [];
          let at = 0;
          let i = 0;
          while (at < text.length) {
            const size = sizes[i % sizes.length];
            i += 1;
            assembler.append(text.slice(at, at + size));
            at += size;
            received.push(...frames(drain(assembler)));
          }
          expect(received).toEqual(JSON.parse(JSON.stringify(sent)));
          expect(assembler.text).toBe('');
        },
      ),
    );
  });
});
