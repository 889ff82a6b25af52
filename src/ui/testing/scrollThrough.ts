import { fireEvent, screen } from '@testing-library/react-native';

import { advance } from '../../app/testing';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** The sizes a phone would report: rows 120 high under a header 300 high, on a screen 800 high. */
const ROW = 120;
const HEADER = 300;
const SCREEN = 800;

/** The list's cell (its row's wrapper, which knows the row's index) around a drawn row. */
function cellOf(row: ReactTestInstance): ReactTestInstance | undefined {
  for (let node: ReactTestInstance | null = row; node; node = node.parent) {
    if (typeof node.props.index === 'number' && typeof node.props.onCellLayout === 'function') {
      return node;
    }
  }
  return undefined;
}

/** Tells the list where each drawn row lies, as the layout pass of a phone would. */
function layOutRows(rowId: RegExp) {
  for (const row of screen.queryAllByTestId(rowId)) {
    const cell = cellOf(row);
    const host = cell?.findAll(
      (node: ReactTestInstance) => typeof node.props.onLayout === 'function',
      {
        deep: true,
      },
    )[0];
    if (!cell || !host) continue;
    fireEvent(host, 'layout', {
      nativeEvent: {
        layout: { x: 0, y: HEADER + cell.props.index * ROW, width: 400, height: ROW },
      },
    });
  }
}

/**
 * Scrolls the list `listId` from its top to its end a screen at a time, as a finger would, and
 * gives the test ids of every row matching `rowId` drawn on the way, in the order first seen. The
 * test renderer lays nothing out, so the list is told the sizes a phone would report. The list
 * windows its rows: those far from the screen are let go, so the rows drawn at the end are not
 * all of them.
 */
export async function scrollThrough(
  listId: string,
  rowId: RegExp,
  /** Called at each step with the rows then drawn, for rows that share one test id. */
  onStep?: () => void,
): Promise<string[]> {
  const seen = new Set<string>();
  const note = () => {
    for (const row of screen.queryAllByTestId(rowId)) seen.add(String(row.props.testID));
    onStep?.();
  };
  const list = screen.getByTestId(listId);
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: SCREEN } },
  });
  await advance(50);
  const count = (): number => {
    for (
      let node: ReactTestInstance | null = screen.getByTestId(listId);
      node;
      node = node.parent
    ) {
      const data = node.props.data as ArrayLike<unknown> | undefined;
      if (data && typeof data.length === 'number') return data.length;
    }
    return 0;
  };
  for (let offset = 0, round = 0; round < 400; round += 1) {
    layOutRows(rowId);
    note();
    const content = HEADER + count() * ROW;
    const end = Math.max(0, content - SCREEN);
    fireEvent(screen.getByTestId(listId), 'contentSizeChange', 400, content);
    fireEvent.scroll(screen.getByTestId(listId), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 400, height: content },
        layoutMeasurement: { width: 400, height: SCREEN },
      },
    });
    await advance(100);
    layOutRows(rowId);
    note();
    if (offset >= end) break;
    offset = Math.min(offset + SCREEN / 2, end);
  }
  return [...seen];
}
