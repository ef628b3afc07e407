// Tajawal, bundled: the weights the interface uses, each with its Arabic and Latin subsets. Nothing is
// fetched from a web-font service; until a file has loaded the system's fallback face shows.
import '@fontsource/tajawal/200.css';
import '@fontsource/tajawal/300.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/tajawal/800.css';
import '@fontsource/tajawal/900.css';
