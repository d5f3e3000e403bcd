// Imported first by the entry file. A browser fetches the font files only once asked, and
// evaluating the rest of the bundle keeps its main thread busy for most of start-up; asked for
// here, the files are fetched during that evaluation rather than after it. Start-up still
// waits for them before the first frame.
import { startLoadingAppFonts } from './AppFonts';

startLoadingAppFonts();
