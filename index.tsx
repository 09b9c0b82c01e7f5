import { registerRootComponent } from 'expo';
import { StrictMode } from 'react';

import { realServices } from './src/platform/adapters';
import { holdSplashUntilStartupImage } from './src/platform/adapters/splash';
import { MyApp } from './src/shell/MyApp';

/** The entry point: runs the root application with the phone's real services. */
function main(): void {
  holdSplashUntilStartupImage();
  registerRootComponent(() => (
    // Development builds mount the app twice, as Fast Refresh does: the pages must survive it.
    <StrictMode>
      <MyApp services={realServices} />
    </StrictMode>
  ));
}

main();
