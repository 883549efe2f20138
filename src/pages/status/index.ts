/** The status screens: loading, error (with the order's driver while one is open), finding the position. */
export { DetectingMyLocationPage } from './detecting_my_location_page';
export { ErrorPage } from './error_page';
export { ErrorPageOrder } from './error_page_order';
export { LoadingScreen } from './loading_screen';
