import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui';

export function InitializingScreen() {
  return (
    <View style={styles.container} testID="initializing-screen">
      <Text style={styles.text}>Initializing Battery Vexmora...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.onColor, fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
