module.exports = function (api) {
  // Jest runs the CommonJS form of every module, where `import()` becomes a deferred `require`;
  // the bundler keeps `import()` and makes a chunk of what it loads.
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
