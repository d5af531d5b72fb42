/*
 * Starts the app: waits for `bootstrap`, then renders `AppRoot` with the controllers it returns.
 */
import { createRoot } from 'react-dom/client';
import { bootstrap } from './shell/bootstrap';
import { AppRoot } from './shell/root';

const { controllers } = await bootstrap();
createRoot(document.getElementById('root') as HTMLElement).render(<AppRoot controllers={controllers} />);
