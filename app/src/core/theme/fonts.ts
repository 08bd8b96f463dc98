// Each weight's stylesheet declares every subset of its face with its unicode-range, so the browser
// fetches a file only for the characters a screen draws: the Arabic face of Amiri for Arabic text, the
// Latin one only where Latin text is set in Amiri. Only the weights the styles name are declared.
import '@fontsource/cormorant-garamond/600.css';
import '@fontsource/cormorant-garamond/700.css';
import '@fontsource/amiri/400.css';
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
