import { Bridge } from './bridge';
import { MethodChannel } from './methodChannel';
import { type BridgeWindow, detectTransport, type Transport } from './transport';

export const CHAT_CHANNEL = 'tavro/chat';
export const LOGGER_CHANNEL = 'tavro/logger';
export const LIFECYCLE_CHANNEL = 'tavro/android/lifecycle';

/** The three channels to the host and the log line operation, for the life of the module. */
export interface Channels {
  readonly bridge: Bridge;
  readonly chatChannel: MethodChannel;
  readonly loggerChannel: MethodChannel;
  readonly lifecycleChannel: MethodChannel;
  /** Sends one diagnostic line to the host; never waits. */
  logi(text: string): void;
}

export function createChannels(transport: Transport): Channels {
  const bridge = new Bridge(transport);
  const loggerChannel = new MethodChannel(LOGGER_CHANNEL, bridge);
  const logi = (text: string) => loggerChannel.send('logger', { msg: text, level: 'info' });
  bridge.diagnostic = logi;
  return {
    bridge,
    chatChannel: new MethodChannel(CHAT_CHANNEL, bridge),
    loggerChannel,
    lifecycleChannel: new MethodChannel(LIFECYCLE_CHANNEL, bridge),
    logi,
  };
}

let appChannels: Channels | undefined;

/** The page's channels, made on first use from the transport the window offers. */
export function installBridge(win: BridgeWindow = window as unknown as BridgeWindow): Channels {
  appChannels ??= createChannels(detectTransport(win));
  return appChannels;
}
