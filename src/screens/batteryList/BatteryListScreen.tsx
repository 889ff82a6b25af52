import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo } from 'react';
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
  useListWindow,
} from '../../ui';
import { BatteryCard } from './BatteryCard';
import { LIST_ALERTS, LIST_SORTS, noMatchText } from './batteryListText';
import { PackSearchField } from './PackSearchField';
import type { ListItem } from './listOrder';
import { useBatteryList } from './useBatteryList';

const FAB_SIZE = 56;

const keyOf = (item: ListItem) => String(item.record.id);

/**
 * The Batteries tab's first screen: every pack as a card with its health word, under a search, a
 * line that counts the packs shown and a choice of order (most in need first, by name, or most
 * recently used). A card opens the pack (carrying a sticker code that waits for one); its bin
 * deletes it after a confirmation. The cards are drawn a page at a time as the user scrolls.
 */
export function BatteryListScreen({ navigation, route }: BatteryStackScreenProps<'BatteryList'>) {
  const styles = useStyles();
  const colors = useColors();
  const { database } = useServices();
  const model = useBatteryList(database, navigation, route);
  const insets = useSafeAreaInsets();
  const { openBattery, handleDelete, sort, setSort, summary, query, setQuery } = model;
  const { listProps } = useListWindow(model.items);

  const renderBattery: ListRenderItem<ListItem> = useCallback(
    ({ item }) => (
      <BatteryCard
        battery={item.record}
        health={item.health}
        cellDrift={item.cellDrift}
        leftFullSince={item.leftFullSince}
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

  return (
    <View style={styles.screen} testID="battery-list-screen">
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
            testID="battery-list"
            keyExtractor={keyOf}
            renderItem={renderBattery}
            ListHeaderComponent={hasPacks ? header : null}
            ListEmptyComponent={
              hasPacks && query.trim() ? (
                <Text style={styles.noMatch} testID="battery-search-empty">
                  {noMatchText(query)}
                </Text>
              ) : null
            }
            contentContainerStyle={[styles.content, gutter]}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            windowSize={7}
            {...listProps}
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
          { right: insets.right + spacing.xl },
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
  // Room under the last card for the floating button.
  content: { paddingTop: spacing.sm, paddingBottom: FAB_SIZE + spacing.xxl + spacing.lg },
  noMatch: { fontSize: 15, color: c.textMuted, textAlign: 'center', marginTop: spacing.xl },
  fab: {
    position: 'absolute',
    bottom: spacing.xl,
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
