// The host side of the chat panel's bridge, for web hosts that embed the panel in an iframe.

export * from '../protocol';
export {
  type CallOutcome,
  type ChatPanelHandlers,
  ChatPanelHost,
  type ChatPanelHostOptions,
  DEBUG_PREFIX,
  FINDINGS_KEPT,
  type HostError,
  type HostFinding,
  type HostTransport,
  type MeetingContext,
  type PanelReady,
  type ReadyOutcome,
  type Timers,
  type TrafficEntry,
} from './chatPanelHost';
export {
  type AnsweredCall,
  type ContractFinding,
  type Inspection,
  inspectArguments,
  inspectHostMessage,
  inspectPanelMessage,
  isPanelCall,
} from './contract';
export {
  EmbeddedChatPanel,
  type EmbedOptions,
  embedChatPanel,
  type PanelEnter,
  type PanelTheme,
  panelAddress,
  type ReloadOptions,
  type TransportEmbedOptions,
} from './embed';
export { ChatPanelError, ChatPanelSetupError, ChatPanelValueError } from './errors';
export { findingLine, trafficLine } from './traffic';
export * from './values';
