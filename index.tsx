import { registerRootComponent } from 'expo';
import { StrictMode } from 'react';

import { holdSplashUntilStartupImage, realServices } from './src/platform/adapters';
import { config } from './src/shell/config';
import { MyApp } from './src/shell/MyApp';

/** The entry point: runs the root application with the phone's real services. */
function main(): void {
  holdSplashUntilStartupImage();
  const services = realServices({
    downloads: {
      limits: { stallTimeoutMs: config.saveStallTimeoutMs, totalTimeoutMs: config.saveTimeoutMs },
      budgetBytes: config.saveBudgetBytes,
    },
  });
  registerRootComponent(() => (
    // Development builds mount the app twice, as Fast Refresh does: the pages must survive it.
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>
  ));
}

main();
