import { axisLabelIndexes } from './detailLogic';

describe('axis labels of a long trend', () => {
  test.each([1, 2, 5, 6])('%p points: every point is labelled', (count) => {
    expect([...axisLabelIndexes(count)]).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  test.each([7, 8, 13, 21, 100, 5000])(
    '%p points: six labels, the first and the last, evenly spaced',
    (count) => {
      const indexes = [...axisLabelIndexes(count)].sort((a, b) => a - b);
      expect(indexes).toHaveLength(6);
      expect(indexes[0]).toBe(0);
      expect(indexes[5]).toBe(count - 1);
      const gaps = indexes.slice(1).map((index, i) => index - indexes[i]);
      expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
    },
  );
});
