import type { CodeLoader } from './codeLoader.types';

/** The phone apps' bundles hold every screen inline: an import settles at once. */
export const codeLoader: CodeLoader = {
  install: () => undefined,
};
