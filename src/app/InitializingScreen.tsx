import { StyleSheet, Text, View } from 'react-native';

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
    backgroundColor: '#FF6B00',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fff', fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
