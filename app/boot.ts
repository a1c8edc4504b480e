// Entry of the phone page: styles, then the page script.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'leaflet/dist/leaflet.css';
import '../www/styles/app.css';
import { startPage } from './start';

startPage();
