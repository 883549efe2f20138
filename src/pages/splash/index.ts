/**
 * The splash screen and the edition's look that it, the loading screen and the root view draw.
 * The entry (main.ts) takes the look from its own file: through this index the splash screen
 * would ride in the entry's chunk.
 */
export { EditionLook } from './edition_look';
export { SplashScreen } from './splash_screen';
