// Imported first by every entry, so `window.tavroBridge` exists before anything else of ours runs.
import { installBridge } from '../bridge/channels';

installBridge(window as never);
