// The page loads each language's table when that language is chosen, and the templates of the
// screens past the login with those screens; unit tests switch languages and render any screen,
// so every table and template is there before they run.
import screenTemplates from 'virtual:templates/screens';
import { Template } from '../../app/Tools/Template';
import { LANGUAGES, loadLanguage } from '../../app/translations';

Template.addPrecompiled(screenTemplates);
await Promise.all(LANGUAGES.map((code) => loadLanguage(code)));
