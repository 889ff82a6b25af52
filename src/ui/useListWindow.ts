import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Rows a long list draws before the user scrolls. */
export const LIST_FIRST_WINDOW = 12;
/** Rows added each time the user nears the end of those drawn. */
export const LIST_PAGE = 24;
/** How near the end counts as near: this many screenfuls of rows still below. */
const AHEAD_SCREENS = 1.5;

export interface ListWindowOptions {
  first?: number;
  page?: number;
}

export interface ListWindow<T> {
  /** For the FlatList: spread them onto it, after any props of the same names. */
  listProps: ListWindowProps<T>;
  /** Every row is drawn. */
  complete: boolean;
}

export interface ListWindowProps<T> {
  /** The rows drawn so far, from the top. */
  data: T[];
  initialNumToRender: number;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  scrollEventThrottle: number;
}

/**
 * Which rows of a long list are drawn: a first window, and a page more each time the user
 * scrolls near the end of those drawn, until every row is. The list's own windowing draws its
 * further rows in a batch it runs only once no interaction is open, and on the web an animation
 * without the native driver counts as one for as long as it runs, so a list leaning on that batch
 * alone can stay at its first window for good. Here the drawn rows are the list's data and its
 * first window at once, which the list always draws, and they grow straight from the scroll,
 * layout and content-size events, whatever else is running.
 */
export function useListWindow<T>(
  items: readonly T[],
  { first = LIST_FIRST_WINDOW, page = LIST_PAGE }: ListWindowOptions = {},
): ListWindow<T> {
  const [drawn, setDrawn] = useState(first);
  const count = Math.min(drawn, items.length);
  const more = count < items.length;
  const metrics = useRef({ viewport: 0, content: 0, offset: 0 });
  /** The content height the last page was added at: one page per height, not per event. */
  const grownAt = useRef(-1);
  const moreRef = useRef(more);
  useLayoutEffect(() => {
    moreRef.current = more;
  }, [more]);

  const growIfNear = useCallback(() => {
    const { viewport, content, offset } = metrics.current;
    if (!moreRef.current || viewport <= 0 || content <= 0 || grownAt.current === content) return;
    if (content - viewport - offset > viewport * AHEAD_SCREENS) return;
    grownAt.current = content;
    setDrawn((n) => n + page);
  }, [page]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = {
        viewport: nativeEvent.layoutMeasurement.height,
        content: nativeEvent.contentSize.height,
        offset: nativeEvent.contentOffset.y,
      };
      growIfNear();
    },
    [growIfNear],
  );
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, viewport: nativeEvent.layout.height };
      growIfNear();
    },
    [growIfNear],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      growIfNear();
    },
    [growIfNear],
  );

  const data = useMemo(() => items.slice(0, count), [items, count]);
  const listProps = useMemo(
    () => ({
      data,
      initialNumToRender: Math.max(count, 1),
      onScroll,
      onLayout,
      onContentSizeChange,
      scrollEventThrottle: 32,
    }),
    [data, count, onScroll, onLayout, onContentSizeChange],
  );
  return { listProps, complete: !more };
}
