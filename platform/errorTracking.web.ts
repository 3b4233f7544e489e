// @sentry/react-native runs on react-native-web: without a native module it falls back to the
// browser transport (fetch to the DSN's envelope endpoint), which is what the web build needs.
export { errorTracking } from './errorTrackingClient';
