// Entry of the staff console's page: styles, then the console's own start.
import '../../www/styles/bootstrap.scss';
// The console shows tables, menus and cards from its first paint: the toolkit's second sheet too.
import '../../www/styles/bootstrap-screens.scss';
import '../../www/styles/app.css';
import './admin.css';
import { startConsole } from './ConsolePage';

startConsole();
