// Entry of the staff console's page: styles, then the console's own start.
import '../../www/styles/bootstrap.scss';
import '../../www/styles/app.css';
import './admin.css';
import { startConsole } from './ConsolePage';

startConsole();
