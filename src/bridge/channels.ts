import {
  CHAT_CHANNEL,
  LIFECYCLE_CHANNEL,
  LOG_LEVEL,
  LOGGER_CHANNEL,
  LOGGER_METHOD,
  type LoggerMethod,
  type PanelChatMethod,
} from '../protocol';
import { Bridge } from './bridge';
import { MethodChannel } from './methodChannel';
import { type BridgeWindow, detectTransport, type Transport } from './transport';

/** The three channels to the host and the log line operation, for the life of the module. */
export interface Channels {
  readonly bridge: Bridge;
  readonly chatChannel: MethodChannel<PanelChatMethod>;
  readonly loggerChannel: MethodChannel<LoggerMethod>;
  /** Only the host calls on it. */
  readonly lifecycleChannel: MethodChannel<never>;
  /** Sends one diagnostic line to the host; never waits. */
  logi(text: string): void;
}

export function createChannels(transport: Transport): Channels {
  const bridge = new Bridge(transport);
  const loggerChannel = new MethodChannel<LoggerMethod>(LOGGER_CHANNEL, bridge);
  const logi = (text: string) => loggerChannel.send(LOGGER_METHOD, { msg: text, level: LOG_LEVEL });
  bridge.diagnostic = logi;
  return {
    bridge,
    chatChannel: new MethodChannel<PanelChatMethod>(CHAT_CHANNEL, bridge),
    loggerChannel,
    lifecycleChannel: new MethodChannel<never>(LIFECYCLE_CHANNEL, bridge),
    logi,
  };
}

let appChannels: Channels | undefined;

/** The page's channels, made on first use from the transport the window offers. */
export function installBridge(win: BridgeWindow = window as unknown as BridgeWindow): Channels {
  appChannels ??= createChannels(detectTransport(win));
  return appChannels;
}
