import { registerRootComponent } from 'expo';

import App from './App';

// Registers App as the root component; every singleton starts as its module loads.
registerRootComponent(App);
