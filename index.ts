import { App } from './src/app/App';
import { startLumora } from './src/app/entry';

startLumora(App);
