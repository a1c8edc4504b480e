// The screens past the place list, with the form builder and its libraries: loaded once the
// list is painted (or a crop is opened first), so that neither the login nor the list waits
// for them.
import { Calc } from './Calc/Calc';
import './FormBuilder/FormBuilder';
import { Main } from './Main/Main';
import { Mobile } from './Main/Mobile';
import { openMainScreen } from './Main/Variants/MainVariants';
import './Main/TopMenu';
import { MainMap } from './MainMap/MainMap';
import { Sensor } from './Sensors/Sensor';
import './FormBuilder/FieldTypes';
import screenTemplates from 'virtual:templates/screens';
import { Template } from './Tools/Template';

Template.addPrecompiled(screenTemplates);

export const kit = { Calc, Main, MainMap, Mobile, Sensor, openMainScreen };
export type ScreenKit = typeof kit;
