import { App } from './src/app/App';
import { startLumora } from './src/app/entry';
import { startCatalogueCheckEarly } from './src/data/catalogueCheck';
import { startNearbyEarly } from './src/home/earlyNearby';

// Modules load when first used: the database, the catalogue requests and, where the position
// needs no question, the nearby routes start before the screens' code has even run.
startCatalogueCheckEarly();
startNearbyEarly();
startLumora(App);
