import { drawStickerCodes, tagCodeAt } from './stickerCodes';
import { isTagCode } from './tags';

/** A small seeded source (mulberry32), so a failing draw can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('drawing new sticker codes', () => {
  test('codes are "VX-" and six digits, distinct, and none of the taken ones', () => {
    const taken = ['VX-000101', 'VX-000999', 'VX-123456'];
    const draw = drawStickerCodes(24, taken, seeded(1));
    if (!draw.ok) throw new Error('refused');
    expect(draw.codes).toHaveLength(24);
    expect(new Set(draw.codes).size).toBe(24);
    for (const code of draw.codes) {
      expect(isTagCode(code)).toBe(true);
      expect(taken).not.toContain(code);
    }
  });

  test('a random source that keeps hitting taken codes still finds the free ones', () => {
    // Every random number lands on index 0 of a space of 5 whose first four codes are taken.
    const taken = ['VX-000000', 'VX-000001', 'VX-000002', 'VX-000003'];
    expect(drawStickerCodes(1, taken, () => 0, { size: 5 })).toEqual({
      ok: true,
      codes: ['VX-000004'],
    });
  });

  test('the last free codes of a tiny space are drawn, then the space is refused as full', () => {
    const space = { size: 4 };
    const random = seeded(7);
    const first = drawStickerCodes(3, ['VX-000002'], random, space);
    if (!first.ok) throw new Error('refused');
    expect([...first.codes].sort()).toEqual(['VX-000000', 'VX-000001', 'VX-000003']);
    expect(drawStickerCodes(1, ['VX-000002', ...first.codes], random, space)).toEqual({
      ok: false,
      reason: 'full',
      free: 0,
    });
  });

  test.each([
    ['more codes than are free', 3, ['VX-000000'], 2],
    ['taken codes outside the space do not count against it', 3, ['VX-999999', 'X'], 3],
  ])('%s', (_name, count, taken, free) => {
    const draw = drawStickerCodes(count, taken, seeded(3), { size: 3 });
    expect(draw.ok).toBe(free >= count);
    if (!draw.ok) expect(draw.free).toBe(free);
  });

  test('every code of the space can come up', () => {
    const seen = new Set<string>();
    const random = seeded(11);
    for (let i = 0; i < 400; i++) {
      const draw = drawStickerCodes(1, [], random, { size: 10 });
      if (draw.ok) seen.add(draw.codes[0]);
    }
    expect(seen.size).toBe(10);
  });

  test('code numbers are zero-padded to six digits', () => {
    expect(tagCodeAt(0)).toBe('VX-000000');
    expect(tagCodeAt(4711)).toBe('VX-004711');
    expect(tagCodeAt(999_999)).toBe('VX-999999');
    expect(() => tagCodeAt(1_000_000)).toThrow(RangeError);
  });
});
