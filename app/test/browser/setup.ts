// Browser-mode setup: styles every component test needs, as the app loads them
// (Ionic's core sizes <ion-app>, and with it the screen frame, to the viewport).
import '@ionic/react/css/core.css';
import '#/theme/fonts';
import '#/theme/variables.css';
import '#/theme/app.css';
import { startApp } from '#/my_app';

// The app's root element fills the viewport; the test renderer's container must too, or the
// screen frame is 0 high and clips every page.
const fill = document.createElement('style');
fill.textContent = 'body > div[data-testid^="__vitest_"] { height: 100%; }';
document.head.append(fill);

// The navigator's screens, as the entry registers them, for tests that open pages and dialogs
// without rendering the app first.
startApp();

// Every face loaded before the first test: until a face has arrived, text is laid out in whatever
// fallback the machine has, and sizes would differ from machine to machine.
await Promise.all([...document.fonts].map((face) => face.load()));
