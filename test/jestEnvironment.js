// React Native's Jest environment, keeping hold of Node's own fetch: jest-expo's setup replaces
// the global fetch with Expo's native-module fetch, which is a stub under Jest. test/setup.ts puts
// Node's back, so the server-client tests talk to a real HTTP server on loopback.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
