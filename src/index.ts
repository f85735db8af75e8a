// The entry that index.html loads.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/global.css';
import { main } from './main';

/**
 * Without a `root` element nothing is mounted and no error is raised; the styles are loaded either
 * way.
 */
const container = document.getElementById('root');
if (container) main(container);
