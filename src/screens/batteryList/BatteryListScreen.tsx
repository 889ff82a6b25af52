import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BatteryStackScreenProps } from '../../app/navigation/types';
import { useServices } from '../../app/services';
import {
  EmptyState,
  LoadFailure,
  makeStyles,
  MIN_TOUCH,
  SegmentedControl,
  spacing,
  useColors,
} from '../../ui';
import { BatteryCard } from './BatteryCard';
import { LIST_ALERTS, LIST_SORTS, noMatchText } from './batteryListText';
import { PackSearchField } from './PackSearchField';
import { PendingStickerBar } from './PendingStickerBar';
import type { ListItem } from './listOrder';
import { useBatteryList } from './useBatteryList';

const FAB_SIZE = 56;
const FAB_BOTTOM = spacing.xl;
/** Room under the last card for the floating button and a gap above it, so it never covers one. */
const FAB_ROOM = FAB_BOTTOM + Math.max(FAB_SIZE, MIN_TOUCH) + spacing.xl;

const keyOf = (item: ListItem) => String(item.record.id);

/**
 * The list's own windowing: a screenful first, then rows drawn ahead of the scroll and let go
 * again once they are a few screens away, so a fleet of a thousand packs holds only the cards
 * near the screen.
 */
const WINDOW = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 5 } as const;

/**
 * The Batteries tab's first screen: every pack as a card with its health word, under a search, a
 * line that counts the packs shown and a choice of order (most in need first, by name, or most
 * recently used). A card opens the pack (carrying a sticker code that waits for one, which the
 * list names over the cards); its bin deletes it after a confirmation.
 */
export function BatteryListScreen({ navigation, route }: BatteryStackScreenProps<'BatteryList'>) {
  const styles = useStyles();
  const colors = useColors();
  const { database, liveReadings } = useServices();
  const model = useBatteryList(database, navigation, route, liveReadings.packOnBoard);
  const insets = useSafeAreaInsets();
  const { openBattery, handleDelete, sort, setSort, summary, query, setQuery } = model;
  const listRef = useRef<FlatList<ListItem>>(null);

  // A new search shows its results from the top, under the count.
  const searched = useRef(query);
  useEffect(() => {
    if (searched.current === query) return;
    searched.current = query;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [query]);

  const renderBattery: ListRenderItem<ListItem> = useCallback(
    ({ item }) => (
      <BatteryCard
        battery={item.record}
        health={item.health}
        cellDrift={item.cellDrift}
        leftFullSince={item.leftFullSince}
        ungradedReason={item.ungradedReason}
        testAgain={item.testAgain}
        retest={item.retest}
        onOpen={openBattery}
        onDelete={handleDelete}
      />
    ),
    [openBattery, handleDelete],
  );

  const header = useMemo(
    () => (
      <View style={styles.header}>
        <Text style={styles.summary} testID="battery-list-summary" accessibilityRole="summary">
          {summary}
        </Text>
        <SegmentedControl
          testID="battery-list-sort"
          accessibilityLabel="Sort by"
          options={LIST_SORTS}
          value={sort}
          onChange={setSort}
        />
      </View>
    ),
    [styles, summary, sort, setSort],
  );

  const showEmpty = !model.loading && !model.loadFailed && model.records.length === 0;
  // A refresh that fails keeps the packs read before; with none read, the failure is said.
  const hasPacks = model.records.length > 0;
  const gutter = { paddingLeft: insets.left + spacing.lg, paddingRight: insets.right + spacing.lg };
  const pending = model.pendingCode ? (
    <View style={gutter}>
      <PendingStickerBar
        code={model.pendingCode}
        notice={model.stickerNotice}
        onCancel={model.cancelPendingCode}
      />
    </View>
  ) : null;

  return (
    <View style={styles.screen} testID="battery-list-screen">
      {pending}
      {model.loadFailed && model.records.length === 0 ? (
        <LoadFailure
          testID="battery-list-failed"
          title={LIST_ALERTS.loadFailed}
          onRetry={() => void model.loadBatteries()}
        />
      ) : showEmpty ? (
        <EmptyState
          testID="battery-list-empty"
          icon="battery-off-outline"
          title="No batteries yet"
          message="Add your first battery to start tracking"
        />
      ) : (
        <>
          {hasPacks ? (
            <View style={[styles.search, gutter]}>
              <PackSearchField value={query} onChange={setQuery} />
            </View>
          ) : null}
          <FlatList
            ref={listRef}
            testID="battery-list"
            data={model.items}
            keyExtractor={keyOf}
            renderItem={renderBattery}
            ListHeaderComponent={hasPacks ? header : null}
            ListEmptyComponent={
              hasPacks && query.trim() ? (
                <Text style={styles.noMatch} testID="battery-search-empty">
                  {noMatchText(query)}
                </Text>
              ) : model.loading ? (
                // The first read of the packs is under way: the tab is never left blank.
                <Text style={styles.noMatch} testID="battery-list-loading">
                  Loading...
                </Text>
              ) : null
            }
            contentContainerStyle={[
              styles.content,
              gutter,
              { paddingBottom: FAB_ROOM + insets.bottom },
            ]}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            {...WINDOW}
          />
        </>
      )}
      <Pressable
        testID="add-battery-fab"
        onPress={model.openAddBattery}
        accessibilityRole="button"
        accessibilityLabel="Add battery"
        style={({ pressed }) => [
          styles.fab,
          { right: insets.right + spacing.xl, bottom: insets.bottom + FAB_BOTTOM },
          pressed && styles.pressed,
        ]}
      >
        <MaterialCommunityIcons name="plus" size={28} color={colors.onColor} />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  header: { marginBottom: spacing.md, gap: spacing.sm },
  summary: { fontSize: 15, fontWeight: '600', color: c.text },
  search: { paddingTop: spacing.md, paddingBottom: spacing.sm },
  content: { paddingTop: spacing.sm },
  noMatch: { fontSize: 15, color: c.textMuted, textAlign: 'center', marginTop: spacing.xl },
  fab: {
    position: 'absolute',
    width: Math.max(FAB_SIZE, MIN_TOUCH),
    height: Math.max(FAB_SIZE, MIN_TOUCH),
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accent,
    elevation: 6,
    shadowColor: c.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.8 },
}));
