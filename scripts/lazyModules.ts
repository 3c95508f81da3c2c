// The markup cleaner and the marketplaces' date locales load after the client's first drawing; the
// unit and component runs load them up front, as every screen that shows markup or a date in another
// locale has them by then. Loaded as a setup file.
import { loadSanitizer } from '../src/app/sanitize';
import { loadDateLocales } from '../src/format/date';

await Promise.all([loadSanitizer(), loadDateLocales()]);
