import { installBridge } from './channels';

/** Sends one diagnostic line to the host through the logger channel. */
export function logi(text: string): void {
  installBridge().logi(text);
}
