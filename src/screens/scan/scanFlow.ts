// The check-in flow's screens behind one module: the scanner and the two answers to a scan come
// in one file on the web, fetched when the scanner first opens, so an answer shows at once.
export { ErrorScreen } from './ErrorScreen';
export { QrScannerScreen } from './QrScannerScreen';
export { SuccessScreen } from './SuccessScreen';
