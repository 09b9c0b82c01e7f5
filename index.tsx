import { registerRootComponent } from 'expo';

import { MyApp } from './src/shell/MyApp';
import { realServices } from './src/platform/adapters';
import { holdSplashUntilStartupImage } from './src/platform/adapters/splash';

/** The entry point: runs the root application with the phone's real services. */
function main(): void {
  holdSplashUntilStartupImage();
  registerRootComponent(() => <MyApp services={realServices} />);
}

main();
