import { registerRootComponent } from 'expo';

import { MyApp } from './src/app/MyApp';
import { realServices } from './src/platform/adapters';

/** The entry point: runs the root application with the phone's real services. */
function main(): void {
  registerRootComponent(() => <MyApp services={realServices} />);
}

main();
