// The window behind the screens, in the phone's dark mode: Android draws it from the night
// resources before the first screen does, so without this a dark phone flashes the light grey
// between the splash and the app. The colour is the dark screen colour of src/ui/theme.ts.
const { AndroidConfig, withAndroidColorsNight } = require('expo/config-plugins');

const DARK_SCREEN = '#121212';

module.exports = function withDarkWindow(config, { screen = DARK_SCREEN } = {}) {
  return withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'activityBackground',
      value: screen,
    });
    return mod;
  });
};
module.exports.DARK_SCREEN = DARK_SCREEN;
