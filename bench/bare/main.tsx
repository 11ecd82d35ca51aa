import { createRoot } from 'react-dom/client';

// The smallest React page Vite builds: the yardstick for the app's first screen.
createRoot(document.getElementById('root')!).render(<h1>Configuração</h1>);
