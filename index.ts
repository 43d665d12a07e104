/*
 * Registers the root component with Expo when the bundle starts.
 */
import { registerRootComponent } from 'expo';

import App from './src/shell/app';

registerRootComponent(App);
