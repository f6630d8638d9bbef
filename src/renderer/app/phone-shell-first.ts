// Imported first by the phone entry: the browser's stand-in shell must be in place before any
// module reads which platform the page runs on.
import { installBrowserPhoneShell } from '../phone';

installBrowserPhoneShell();
