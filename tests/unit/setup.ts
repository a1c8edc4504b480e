// The page loads each language's table when that language is chosen, a screen's section of the
// tables and the templates of the screens past the login with those screens, and the dialog widget
// once its first screen is painted; unit tests switch languages and render any screen, so every
// table, section, template and the widget are there before they run.
import earlierDashboardTemplates from 'virtual:templates/dashboard-earlier';
import placesTemplates from 'virtual:templates/places';
import screenTemplates from 'virtual:templates/screens';
import earlierSensorTemplates from 'virtual:templates/sensors-earlier';
import { bridge } from '../../app/plugins/bridge';
import { loadDialogWidget } from '../../app/Tools/Modal';
import { Template } from '../../app/Tools/Template';
import { LANGUAGES, loadLanguage } from '../../app/translations';
import { loadSection, SECTIONS } from '../../app/translations/sections';

Template.addPrecompiled(placesTemplates);
Template.addPrecompiled(screenTemplates);
Template.addPrecompiled(earlierDashboardTemplates);
Template.addPrecompiled(earlierSensorTemplates);
await Promise.all(LANGUAGES.map((code) => loadLanguage(code)));
await Promise.all(SECTIONS.flatMap((name) => LANGUAGES.map((code) => loadSection(name, code))));
// The server's tests run without a page.
if (typeof document !== 'undefined') await loadDialogWidget();
// The page of a unit test is on Wi-Fi, as a started phone page mostly is: it may ask the server.
// A test of the offline roads takes the bridge or the server away itself.
bridge.connectionType = 'wifi';
