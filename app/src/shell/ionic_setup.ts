import { setupIonicReact } from '@ionic/react';

// The toolkit is large and not tree-shaken, so it loads with the first screen that uses it,
// not before the splash. Importing this module binds it once.
setupIonicReact({ mode: 'md' });
