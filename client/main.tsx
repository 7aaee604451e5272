import { createRoot } from 'react-dom/client';
import { App } from './workbench/App';

createRoot(document.getElementById('root')!).render(<App />);
