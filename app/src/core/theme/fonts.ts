// Each face's stylesheet declares every subset of it with its unicode-range, so the browser fetches a
// file only for the characters a screen draws. The Latin faces are variable: one file holds every
// weight the styles name (400 to 800), where separate weights would each be a file of their own. Amiri
// is declared for Arabic letters alone: the spaces and digits between Arabic words would otherwise
// fetch its Latin file too, for glyphs the fallback face draws as well.
import '@fontsource-variable/cormorant-garamond/wght.css';
import '@fontsource-variable/plus-jakarta-sans/wght.css';
import '@fontsource/amiri/arabic-400.css';
