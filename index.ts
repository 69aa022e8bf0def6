import { App } from './src/app/App';
import { startLumora } from './src/app/entry';
import { startCatalogueCheckEarly } from './src/data/catalogueCheck';

// Modules load when first used: the database and the catalogue requests start before the
// screens' code has even run.
startCatalogueCheckEarly();
startLumora(App);
