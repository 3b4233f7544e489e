import type { PageDocument } from './pageDocument.types';

// The phones have no page: the system names the app and its language, and VoiceOver and TalkBack move
// to a newly shown screen by themselves.
export const pageDocument: PageDocument = {
  setLanguage: () => undefined,
  setTitle: () => undefined,
  focusScreenHeading: () => undefined,
};
