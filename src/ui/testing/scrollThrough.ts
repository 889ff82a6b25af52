import { fireEvent, screen } from '@testing-library/react-native';

import { advance } from '../../app/testing';

/**
 * Scrolls the list `listId` to the end of what it has drawn, as a finger would, until no more
 * rows matching `rowId` come. The test renderer lays nothing out, so each scroll event carries the
 * sizes a phone would report: rows 120 high under a header 300 high, on a screen 800 high.
 */
export async function scrollThrough(listId: string, rowId: RegExp): Promise<void> {
  for (let round = 0; round < 200; round += 1) {
    const drawn = screen.queryAllByTestId(rowId).length;
    const content = 300 + drawn * 120;
    fireEvent.scroll(screen.getByTestId(listId), {
      nativeEvent: {
        contentOffset: { x: 0, y: Math.max(0, content - 800) },
        contentSize: { width: 400, height: content },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await advance(100);
    if (screen.queryAllByTestId(rowId).length === drawn) return;
  }
}
