import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

/** The web export puts the panel in a file of its own, fetched when the drawer first draws. */
export const loadDrawerPanel = (): Promise<ComponentType<DrawerContentComponentProps>> =>
  import('./DrawerPanel').then((m) => m.DrawerPanel);
