module.exports = function (api) {
  // Jest (jest-expo's caller says bundler "jest") runs the app as CommonJS without Node's VM
  // modules, where a native import() fails: there it becomes a require. Metro bundles the app's own.
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
