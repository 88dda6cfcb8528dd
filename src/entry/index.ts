/*
 * Calls `main` on load, after the bridge import has installed the bridge.
 */
import './bridge';
import { main } from '../main';

main();
