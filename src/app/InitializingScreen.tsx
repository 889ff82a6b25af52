import { Text, View } from 'react-native';

import { makeStyles } from '../ui';

export function InitializingScreen() {
  const styles = useStyles();
  return (
    <View style={styles.container} testID="initializing-screen">
      <Text style={styles.text}>Initializing Battery Vexmora...</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  container: {
    flex: 1,
    backgroundColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: c.onColor, fontSize: 18, fontWeight: '600', textAlign: 'center' },
}));
