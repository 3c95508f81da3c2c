// The markup cleaner loads after the client's first drawing; the unit and component runs load it up
// front, as every screen that shows markup has it by then. Loaded as a setup file.
import { loadSanitizer } from '../src/app/sanitize';

await loadSanitizer();
