import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import { lazyScreen } from '@/components/LazyScreen';

/**
 * The drawer's panel is drawn closed with the drawer's first screen, yet nobody sees it before
 * the menu opens: the web export puts its code (and its pictures' lookups) in a file of its own,
 * fetched then, beside the dashboard's first request instead of before it. A fetch that fails
 * shows the failure with its retry in the panel.
 */
export const DrawerPanelPart = lazyScreen(
  () => import('./DrawerPanel').then((m) => m.DrawerPanel),
  'menu',
) as ComponentType<DrawerContentComponentProps>;
