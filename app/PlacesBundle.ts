// The place list with its templates and the toolkit's styles past the login: all that the list
// needs, loaded once a user has signed in. The other screens load after it (ScreensBundle).
import '../www/styles/bootstrap-screens.scss';
import placesTemplates from 'virtual:templates/places';
import { Places } from './Places';
import type { PlacesKit } from './PlacesPort';
import { Template } from './Tools/Template';

Template.addPrecompiled(placesTemplates);

export const placesKit: PlacesKit = { Places };
export type { PlacesKit };
