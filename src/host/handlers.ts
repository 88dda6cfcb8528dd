import type { CallEnvelope } from '../bridge/envelope';
import type { WireMap, WireValue } from '../bridge/wireValue';
import { LOGGER_CHANNEL, outsideVocabulary, type PanelChatMethod } from '../protocol';
import { checkMembers } from './checks';
import {
  type ChatOptionPair,
  type LogLine,
  memberMap,
  type OpenUrlRequest,
  type PanelMember,
  type SubmitRequest,
} from './values';

/** The host's answers to the panel's calls. Each may be async; a throw becomes an error reply. */
export interface ChatPanelHandlers {
  onPrepare?(): void | Promise<void>;
  onSubmit?(request: SubmitRequest): void | Promise<void>;
  onBackPressed?(): void | Promise<void>;
  setChatOption?(options: ChatOptionPair): void | Promise<void>;
  /** The members of the group; without this handler the panel gets the no-handler reply. */
  getGroupMembers?(request: { groupId: string }): readonly PanelMember[] | Promise<readonly PanelMember[]>;
  /**
   * Opens a link the user tapped in a message, for instance in the system browser. Optional:
   * without it the panel gets the no-handler reply and opens the link itself (a new tab beside a
   * web page). The address is checked first: anything but http or https gets an error reply.
   */
  openUrl?(request: OpenUrlRequest): void | Promise<void>;
  logger?(line: LogLine): void;
}

/** Runs the handler for a well-formed call; undefined when no handler takes the call. */
export function runHandler(
  h: ChatPanelHandlers,
  call: CallEnvelope,
): Promise<WireValue | undefined> | undefined {
  const args = call.args as WireMap;
  const done = (outcome: void | Promise<void>) => Promise.resolve(outcome).then(() => null);
  if (call.channel === LOGGER_CHANNEL) {
    h.logger?.({ msg: args.msg as string, level: args.level as string });
    return Promise.resolve(null);
  }
  // Only known calls get here: `isPanelCall` turned the others away.
  const method = call.method as PanelChatMethod;
  switch (method) {
    case 'onPrepare':
      return done(h.onPrepare?.());
    case 'onSubmit':
      return done(
        h.onSubmit?.({
          message: args.message as string,
          groupId: args.groupId as string,
          messageCateGory: Number(args.messageCateGory),
        }),
      );
    case 'onBackPressed':
      return done(h.onBackPressed?.());
    case 'setChatOption':
      // In range: the contract's check turned other numbers away.
      return done(
        h.setChatOption?.({
          range: Number(args.range) as ChatOptionPair['range'],
          rangeAttendee: Number(args.rangeAttendee) as ChatOptionPair['rangeAttendee'],
        }),
      );
    case 'getGroupMembers': {
      const getMembers = h.getGroupMembers;
      if (!getMembers) return undefined;
      return Promise.resolve(getMembers({ groupId: args.groupId as string })).then((members) => {
        // One bad member would make the panel drop the whole list, with no word of why.
        checkMembers(members);
        return members.map(memberMap);
      });
    }
    case 'openUrl':
      // Optional: without a handler the panel gets the no-handler reply and opens the link itself.
      return h.openUrl ? done(h.openUrl({ url: args.url as string })) : undefined;
    default:
      outsideVocabulary(method);
      return undefined;
  }
}
