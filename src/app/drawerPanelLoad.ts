import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import { DrawerPanel } from './DrawerPanel';

/** The phones' bundles hold every part inline: the panel is there at once. */
export const loadDrawerPanel = (): Promise<ComponentType<DrawerContentComponentProps>> =>
  Promise.resolve(DrawerPanel);
