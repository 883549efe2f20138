/** The side drawer with its account pages, and the menu button that opens it. */
export { closeDrawer, isDrawerOpen, MenuButton, openDrawer } from './side_drawer';
