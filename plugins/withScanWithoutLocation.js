// Bluetooth scanning without the phone's location. The app never asks where the phone is, so from
// Android 12 on BLUETOOTH_SCAN is flagged neverForLocation (otherwise the Bluetooth stack needs the
// Location switch on and every scan fails while it is off), and the location permissions, which
// Android 6 to 11 require for a Bluetooth scan, are declared only up to Android 11 (API 30).
// ble-plx's own manifest declares both location permissions without a limit; `tools:node="replace"`
// makes the limit here the one the merged manifest keeps. Listed before react-native-ble-plx in
// app.json: manifest changes run in the reverse of the plugins' order, so this one runs after the
// ble-plx plugin's and tidies what that wrote.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LAST_LOCATION_API = '30';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const LOCATION = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

function scanWithoutLocation(manifest, maxSdk = LAST_LOCATION_API) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  const named = (name) => (entry) => entry.$['android:name'] === name;
  const others = (list, names) =>
    (list || []).filter((entry) => !names.includes(entry.$['android:name']));
  root['uses-permission-sdk-23'] = others(root['uses-permission-sdk-23'], LOCATION);
  if (root['uses-permission-sdk-23'].length === 0) delete root['uses-permission-sdk-23'];
  const kept = others(root['uses-permission'], [SCAN, ...LOCATION]);
  const existing = (root['uses-permission'] || []).find(named(SCAN));
  root['uses-permission'] = [
    ...kept,
    {
      $: {
        ...(existing ? existing.$ : {}),
        'android:name': SCAN,
        'android:usesPermissionFlags': 'neverForLocation',
        'tools:targetApi': '31',
      },
    },
    ...LOCATION.map((name) => ({
      $: { 'android:name': name, 'android:maxSdkVersion': maxSdk, 'tools:node': 'replace' },
    })),
  ];
  return manifest;
}

module.exports = function withScanWithoutLocation(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = scanWithoutLocation(mod.modResults);
    return mod;
  });
};
module.exports.scanWithoutLocation = scanWithoutLocation;
module.exports.LAST_LOCATION_API = LAST_LOCATION_API;
