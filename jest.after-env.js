// The icon font loads once per test file before the first test, as the app's start-up loads it
// before the first screen: otherwise the first icon drawn finishes loading it after its test's
// act() and React reports an update outside act.
const { MaterialCommunityIcons } = require('@expo/vector-icons');
const Font = require('expo-font');

beforeAll(() => Font.loadAsync(MaterialCommunityIcons.font));
