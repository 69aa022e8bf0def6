module.exports = function (api) {
  // Component tests run the screens that load on first use: Jest runs their `import()` as a require.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
