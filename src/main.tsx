import { render } from 'preact';
import { allHomes, chatHomes, type HomeBuilders, MyApp } from './app/MyApp';
import { installBridge } from './bridge/channels';
import { applyTextScale, textScaleOf } from './infra/textScale';
import { deviceLocale } from './toolkit/locale';
import { showTheme, themeModeOf } from './toolkit/theme';

function runApp(route: string, homes: HomeBuilders): void {
  const channels = installBridge(window as never);
  const root = document.getElementById('app');
  if (!root) throw new Error('missing #app');
  // Before the first build, so nothing is ever drawn (or starts a colour transition) in the
  // wrong theme. `system` keeps following the device for the page's life.
  showTheme(window, themeModeOf(window));
  const { scale, note } = textScaleOf(window);
  applyTextScale(document.documentElement, scale);
  if (note) channels.logi(note);
  render(<MyApp route={route} homes={homes} channels={channels} locale={deviceLocale(window)} />, root);
}

/** The launcher entry point, route "/". */
export function main(): void {
  runApp('/', allHomes);
}

/** The chat entry point that hosts load, route "/chat". */
export function chat(): void {
  runApp('/chat', chatHomes);
}
