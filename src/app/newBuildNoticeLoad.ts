import type { ComponentType } from 'react';

import { NewBuildNotice } from './NewBuildNotice';

/** The phones' bundles hold every part inline (and hear of no new builds). */
export const loadNewBuildNotice = (): Promise<ComponentType> => Promise.resolve(NewBuildNotice);
