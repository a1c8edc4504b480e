// Entry of the parcel-register page: the toolkit's styles, then the page, which loads the map
// and the control on demand.
import '../../www/styles/bootstrap.scss';
import '../../www/styles/parcels-kit.scss';
import { startParcelsPage } from './ParcelsPage';

void startParcelsPage();
