import { registerRootComponent } from 'expo';

// First of the app's own modules: the notes and the saved search index start loading here, and
// the disk reads them while the screens' modules are still being set up.
import './src/frame/startup/services';
import App from './App';

// Registers App as the root component; every singleton starts as its module loads.
registerRootComponent(App);
