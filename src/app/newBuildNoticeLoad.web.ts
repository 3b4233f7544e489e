import type { ComponentType } from 'react';

/** The web export puts the notice in a file of its own, fetched once the first screen is drawn. */
export const loadNewBuildNotice = (): Promise<ComponentType> =>
  import('./NewBuildNotice').then((m) => m.NewBuildNotice);
