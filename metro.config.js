// Metro configuration: the web build of the SQLite driver ships a WebAssembly module, and its
// worker needs cross-origin isolation (SharedArrayBuffer) while the dev server serves it.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildIconSubset, readIconNames } = require('./scripts/metro/iconFont');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(req, res, next);
};

// zod's entry modules re-export every message locale (about 280 KB), its JSON Schema writer and
// its schema compiler. The app gives every validation message itself, loads no locale, writes no
// JSON Schema and compiles nothing, so those modules are left out of the bundle.
const ZOD_UNUSED =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/](compile|json-schema-processors|json-schema-generator|to-json-schema))\.c?js$/;
const EMPTY_MODULE = path.join(__dirname, 'scripts', 'metro', 'emptyModule.js');
// The line chart's library imports its core's entry module, which brings every other chart too.
const LINE_CHART_CORE = path.join(__dirname, 'scripts', 'metro', 'lineChartCore.js');
const FROM_CHART_LIBRARY = /[\\/]node_modules[\\/]react-native-gifted-charts[\\/]/;
// The icon font is the cut-down one of scripts/metro/iconFont.js, with its glyph map: only the
// icons src/ui/iconNames.json lists (a test keeps that list in step with the source). WOFF2 on the
// web, TrueType on Android, which loads no WOFF2.
const ICON_FONT = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;
const ICON_GLYPHMAP =
  /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;

// expo-sqlite's link to the development tools loads `expo/devtools` (about 15 KB) in every build,
// yet reaches it only in development: a production build for the web goes without it.
const SQLITE_DEVTOOLS_CLIENT = /[\\/]node_modules[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;
const PRODUCTION = process.env.NODE_ENV === 'production';

function resolverWith(iconSubsets) {
  return (context, moduleName, platform) => {
    if (moduleName === 'gifted-charts-core' && FROM_CHART_LIBRARY.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: LINE_CHART_CORE };
    }
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && ZOD_UNUSED.test(resolved.filePath)) {
      return { type: 'sourceFile', filePath: EMPTY_MODULE };
    }
    if (
      platform === 'web' &&
      PRODUCTION &&
      moduleName === 'expo/devtools' &&
      SQLITE_DEVTOOLS_CLIENT.test(context.originModulePath)
    ) {
      return { type: 'sourceFile', filePath: EMPTY_MODULE };
    }
    const iconSubset = iconSubsets[platform];
    if (iconSubset) {
      if (resolved.type === 'assetFiles' && resolved.filePaths.some((f) => ICON_FONT.test(f))) {
        return { type: 'assetFiles', filePaths: [iconSubset.fontFile] };
      }
      if (resolved.type === 'sourceFile' && ICON_GLYPHMAP.test(resolved.filePath)) {
        return { type: 'sourceFile', filePath: iconSubset.glyphmapFile };
      }
    }
    return resolved;
  };
}

module.exports = (async () => {
  const icons = readIconNames();
  config.resolver.resolveRequest = resolverWith({
    web: await buildIconSubset({ ...icons, format: 'woff2' }),
    android: await buildIconSubset({ ...icons, format: 'truetype' }),
  });
  return config;
})();
