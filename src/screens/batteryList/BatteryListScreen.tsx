import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BatteryStackScreenProps } from '../../app/navigation/types';
import { useServices } from '../../app/services';
import { colors, EmptyState, MIN_TOUCH, SegmentedControl, spacing } from '../../ui';
import { BatteryCard } from './BatteryCard';
import { LIST_SORTS } from './batteryListText';
import type { ListItem } from './listOrder';
import { useBatteryList } from './useBatteryList';

const FAB_SIZE = 56;

const keyOf = (item: ListItem) => String(item.record.id);

/**
 * The Batteries tab's first screen: every pack as a card with its health word, under a line that
 * counts the fleet and a choice of order (most in need first, by name, or most recently used). A
 * card opens the pack (carrying a sticker code that waits for one); its bin deletes it after a
 * confirmation.
 */
export function BatteryListScreen({ navigation, route }: BatteryStackScreenProps<'BatteryList'>) {
  const { database } = useServices();
  const model = useBatteryList(database, navigation, route);
  const insets = useSafeAreaInsets();
  const { openBattery, handleDelete, sort, setSort, summary, driftMarks, requestDrift } = model;

  const renderBattery: ListRenderItem<ListItem> = useCallback(
    ({ item }) => (
      <BatteryCard
        battery={item.record}
        health={item.health}
        latestReadingId={item.latest?.id}
        cellDrift={driftMarks.get(String(item.record.id)) ?? false}
        leftFullSince={item.leftFullSince}
        onShown={requestDrift}
        onOpen={openBattery}
        onDelete={handleDelete}
      />
    ),
    [openBattery, handleDelete, driftMarks, requestDrift],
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
    [summary, sort, setSort],
  );

  const showEmpty = !model.loading && model.records.length === 0;

  return (
    <View style={styles.screen} testID="battery-list-screen">
      {showEmpty ? (
        <EmptyState
          testID="battery-list-empty"
          icon="battery-off-outline"
          title="No batteries yet"
          message="Add your first battery to start tracking"
        />
      ) : (
        <FlatList
          testID="battery-list"
          data={model.items}
          keyExtractor={keyOf}
          renderItem={renderBattery}
          ListHeaderComponent={model.items.length > 0 ? header : null}
          extraData={driftMarks}
          contentContainerStyle={[
            styles.content,
            { paddingLeft: insets.left + spacing.lg, paddingRight: insets.right + spacing.lg },
          ]}
          initialNumToRender={8}
          windowSize={7}
        />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  header: { marginBottom: spacing.md, gap: spacing.sm },
  summary: { fontSize: 15, fontWeight: '600', color: colors.text },
  // Room under the last card for the floating button.
  content: { paddingTop: spacing.lg, paddingBottom: FAB_SIZE + spacing.xxl + spacing.lg },
  fab: {
    position: 'absolute',
    bottom: spacing.xl,
    width: Math.max(FAB_SIZE, MIN_TOUCH),
    height: Math.max(FAB_SIZE, MIN_TOUCH),
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.8 },
});
