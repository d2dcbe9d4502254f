import '../styles.css';
import { AppRoot } from './app/AppRoot.js';
import { CrashBoundary } from './app/CrashBoundary.js';
import { startInterface } from './bootstrap.js';

startInterface({
  container: document.getElementById('root'),
  shell: (
    <CrashBoundary>
      <AppRoot />
    </CrashBoundary>
  ),
});
