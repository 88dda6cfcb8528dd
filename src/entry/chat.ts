/*
 * Calls `chat` on load; the bridge import stays first because imports run in order.
 */
import './bridge';
import { chat } from '../main';

chat();
