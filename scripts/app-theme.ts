/** The app's red: the manifest's theme colour, the background of the padded icons and of the splash. */
export const THEME_COLOR = '#d62828';
