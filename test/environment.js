// The React Native test environment, keeping Node's own fetch: the app's start-up code puts the
// phone's fetch in its place, which cannot reach a real server from a test, and the backend
// client's tests talk to HTTP servers on loopback.
const preset = require('jest-expo/android/jest-preset');
const Base = require(preset.testEnvironment);

class EnvironmentWithNodeFetch extends Base {
  constructor(config, context) {
    super(config, context);
    const { fetch, Headers, Request, Response, AbortController, AbortSignal } = this.global;
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController, AbortSignal };
  }
}

module.exports = EnvironmentWithNodeFetch;
