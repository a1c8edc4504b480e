// The page loads each language's table when that language is chosen; unit tests switch
// languages freely, so every table is loaded before they run.
import { LANGUAGES, loadLanguage } from '../../app/translations';

await Promise.all(LANGUAGES.map((code) => loadLanguage(code)));
