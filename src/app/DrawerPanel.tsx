import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import { DrawerContent, useDrawerUser } from './DrawerContent';

/**
 * The drawer's side panel with the student it names: the part of the drawer that is loaded
 * after the start (app/navigators.tsx). The name is held here, and so lives as long as the
 * panel, which the drawer keeps drawn, closed or open, while it is on show.
 */
export function DrawerPanel(props: DrawerContentComponentProps) {
  const [user, readUser] = useDrawerUser();
  return (
    <DrawerContent {...props} userName={user.userName} userId={user.userId} onDraw={readUser} />
  );
}
