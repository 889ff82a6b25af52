// Metro configuration: the web build of the SQLite driver ships a WebAssembly module, and its
// worker needs cross-origin isolation (SharedArrayBuffer) while the dev server serves it.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(req, res, next);
};

// zod's entry modules re-export every message locale (about 280 KB). The app gives every
// validation message itself and loads no locale, so the locale index is left out of the bundle.
const ZOD_LOCALES = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const EMPTY_MODULE = path.join(__dirname, 'scripts', 'metro', 'emptyModule.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && ZOD_LOCALES.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: EMPTY_MODULE };
  }
  return resolved;
};

module.exports = config;
