/*
 * Checks `sortItems` by name on bare cards, without a database or a screen. Small hand-written
 * lists pin down the single rules, and a large generated list is compared with a plain
 * `localeCompare` sort, so the prebuilt collators must agree with it.
 */
import type { BatteryRecord } from '../../storage';
import { sortItems, type ListItem } from './listOrder';

/** A card with only what the name order reads. */
const card = (id: string, name: string): ListItem =>
  ({
    record: { id, name } as BatteryRecord,
    health: { status: 'not-tested' },
    cellDrift: false,
    retest: false,
  }) as ListItem;

describe('the name order', () => {
  test.each<[string, [string, string][], string[]]>([
    [
      'numbers by their value',
      [
        ['a', 'Pack 10'],
        ['b', 'Pack 2'],
        ['c', 'Pack 1'],
      ],
      ['c', 'b', 'a'],
    ],
    [
      'case aside',
      [
        ['a', 'banana'],
        ['b', 'Apple'],
        ['c', 'cherry'],
      ],
      ['b', 'a', 'c'],
    ],
    [
      'the same name by id, case and accents aside',
      [
        ['z', 'Éclair'],
        ['m', 'eclair'],
        ['a', 'ECLAIR'],
      ],
      ['a', 'm', 'z'],
    ],
  ])('sorts %s', (_what, packs, order) => {
    const items = packs.map(([id, name]) => card(id, name));
    expect(sortItems(items, 'name').map((item) => item.record.id)).toEqual(order);
  });

  test('a thousand packs sort in the same order as names compared one by one', () => {
    // 7919 shares no factor with 1000, so the ids are all different, while the names repeat every
    // 97 cards. Cards 0 and 97 are "pack 0" and "Pack 0", equal by name, and so are ordered by id:
    // id-0 before id-143.
    const items = Array.from({ length: 1000 }, (_, i) =>
      card(`id-${(i * 7919) % 1000}`, `${i % 3 === 0 ? 'pack' : 'Pack'} ${(i * 31) % 97}`),
    );
    const expected = [...items].sort(
      (a, b) =>
        a.record.name.localeCompare(b.record.name, undefined, {
          numeric: true,
          sensitivity: 'base',
        }) || String(a.record.id).localeCompare(String(b.record.id)),
    );
    expect(sortItems(items, 'name')).toEqual(expected);
  });
});
