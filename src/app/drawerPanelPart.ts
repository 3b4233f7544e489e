// The phones' bundles hold every part inline: the panel is drawn with the drawer, as it always was.
export { DrawerPanel as DrawerPanelPart } from './DrawerPanel';
