// The activity is kept through a change of font size, language, display size or layout direction:
// React Native re-reads the display metrics and the font scale and lays the screens out again, so
// nothing is lost. Without this, Android would recreate the activity, start-up would run again and
// the board link (and an import in progress) would drop.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const KEPT_THROUGH = ['fontScale', 'locale', 'density', 'layoutDirection'];

function keepActivity(manifest, changes = KEPT_THROUGH) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const listed = (activity.$['android:configChanges'] || '').split('|').filter(Boolean);
  for (const change of changes) if (!listed.includes(change)) listed.push(change);
  activity.$['android:configChanges'] = listed.join('|');
  return manifest;
}

module.exports = function withKeptActivity(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = keepActivity(mod.modResults);
    return mod;
  });
};
module.exports.keepActivity = keepActivity;
module.exports.KEPT_THROUGH = KEPT_THROUGH;
