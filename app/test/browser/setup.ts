// Browser-mode setup: styles every component test needs.
import '#/theme/app.css';
