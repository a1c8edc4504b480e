// Entry of the phone page: styles, then the page script.
import '../www/styles/bootstrap.scss';
import '../www/styles/app.css';
import { startPage } from './start';

startPage();
