import '../styles.css';
import { AppRoot } from './app/AppRoot.js';
import { CrashBoundary } from './app/CrashBoundary.js';
import { startInterface } from './bootstrap.js';
import { useUiStore } from './store/index.js';

// The UI store, reachable from the page's console and from end-to-end tests.
Object.defineProperty(window, 'orvexUiStore', { value: useUiStore });

startInterface({
  container: document.getElementById('root'),
  shell: (
    <CrashBoundary>
      <AppRoot />
    </CrashBoundary>
  ),
});
