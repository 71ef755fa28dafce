// Browser-mode setup: styles every component test needs, as the app loads them
// (Ionic's core sizes <ion-app>, and with it the screen frame, to the viewport).
import '@ionic/react/css/core.css';
import '#/theme/app.css';
