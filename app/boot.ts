// Entry of the phone page: styles, then the page script.
import '../www/styles/bootstrap.scss';
import '../www/styles/app.css';
// The browser code of the two plugins the first screen waits for (the back button and the
// network state) ships with the page's own script, so that the bridge's first calls need no
// request of their own before the login paints.
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import { startPage } from './start';

startPage();
