import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './announce.types';

// VoiceOver and TalkBack both speak an announcement at once; with no reader running it is dropped.
export const announcer: Announcer = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
};
