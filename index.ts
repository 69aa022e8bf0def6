import { registerRootComponent } from 'expo';

import { prepareEntry } from './src/app/entry';
import { App } from './src/app/App';

prepareEntry();
// Registered as "main" by Expo; the native projects name the app Lumora.
registerRootComponent(App);
