import '../styles.css';
import { startInterface } from './bootstrap.js';
import { InterfaceShell } from './InterfaceShell.js';

startInterface({ container: document.getElementById('root'), shell: <InterfaceShell /> });
