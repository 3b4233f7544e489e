import { Dimensions } from 'react-native';

// Read once at start: the cards keep the size they were laid out for, as on a phone that does not
// rotate the app.
const windowSize = Dimensions.get('window');

export const WINDOW_WIDTH = windowSize.width;
export const WINDOW_HEIGHT = windowSize.height;
