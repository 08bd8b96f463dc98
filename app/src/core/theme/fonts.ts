// Each Latin face's stylesheet declares every published subset of it with its unicode-range, and the
// faces cut at build time are declared after them: for a character of the core (the Latin letters and
// punctuation the texts use, the Arabic letters and marks of names and ayahs) the browser fetches only
// the small core file; a rarer character fetches the file that holds it. The Latin faces are variable:
// one file holds every weight the styles name.
import '@fontsource-variable/cormorant-garamond/wght.css';
import '@fontsource-variable/plus-jakarta-sans/wght.css';
import 'virtual:tevarin-fonts.css';
