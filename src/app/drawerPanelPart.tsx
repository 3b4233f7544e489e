// A .tsx beside drawerPanelPart.web.tsx: the bundler takes a plain .ts over a platform .tsx.
// The phones' bundles hold every part inline: the panel is drawn with the drawer, as it always was.
export { DrawerPanel as DrawerPanelPart } from './DrawerPanel';
