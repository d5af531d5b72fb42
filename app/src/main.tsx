/*
 * Awaits bootstrap before the first render, so AppRoot gets its services and controllers already
 * built.
 */
import { createRoot } from 'react-dom/client';
import { bootstrap } from './app/bootstrap';
import { AppRoot } from './app/root';

const { services, controllers } = await bootstrap();
createRoot(document.getElementById('root') as HTMLElement).render(<AppRoot controllers={controllers} services={services} />);
