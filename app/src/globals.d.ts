/** The app's version, read from app/package.json at build time. */
declare const __APP_VERSION__: string;

/** The faces cut to the characters the app draws (app/vite/subset_fonts.ts). */
declare module 'virtual:tevarin-fonts.css';
