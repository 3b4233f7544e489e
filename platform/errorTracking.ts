export { errorTracking } from './errorTrackingClient';
