// The screens past the login, with the form builder and its libraries: loaded on demand once a
// user has signed in, so that the first screen's script carries none of them.
import '../www/styles/bootstrap-screens.scss';
import { Calc } from './Calc/Calc';
import './FormBuilder/FormBuilder';
import { Main } from './Main/Main';
import { Mobile } from './Main/Mobile';
import './Main/TopMenu';
import { MainMap } from './MainMap/MainMap';
import { Places } from './Places';
import { Sensor } from './Sensors/Sensor';
import './FormBuilder/FieldTypes';
import screenTemplates from 'virtual:templates/screens';
import { Template } from './Tools/Template';

Template.addPrecompiled(screenTemplates);

export const kit = { Calc, Main, MainMap, Mobile, Places, Sensor };
export type ScreenKit = typeof kit;
