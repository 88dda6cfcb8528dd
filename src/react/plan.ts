import type {
  ChatOptionPair,
  MeetingContext,
  MessageState,
  PanelMember,
  PanelMessage,
  PanelTheme,
  QuoRoleType,
  ZelConferenceType,
} from '../host';

/** What the panel's page is loaded with. */
export interface PanelLook {
  locale?: string | undefined;
  theme?: PanelTheme | undefined;
  textScale?: number | undefined;
}

/** The meeting as the panel was given it, with the members "getGroupMembers" answers with. */
export interface GivenContext extends MeetingContext {
  members: readonly PanelMember[];
}

export interface PanelState {
  look: PanelLook;
  /** Null while the panel has been given no context: its next "onPrepare" gets all of it. */
  context: GivenContext | null;
}

/** One thing to send to the panel, in the order of the list it is in. */
export type Push =
  | {
      call: 'reload';
      locale: string | undefined;
      theme: PanelTheme | undefined;
      textScale: number | undefined;
    }
  | { call: 'setTheme'; theme: PanelTheme }
  | { call: 'setConfType'; confType: ZelConferenceType }
  | { call: 'setIsHost'; isHost: boolean }
  | { call: 'setConfRole'; confRole: QuoRoleType }
  | { call: 'setGroupId'; groupId: string }
  | { call: 'onChatOption'; chatOptions: ChatOptionPair }
  | { call: 'onInitMessages'; messages: readonly PanelMessage[] }
  | { call: 'onNewMessage'; message: PanelMessage }
  | { call: 'updateMessage'; messageId: string; messageState: MessageState };

/** Same values, an absent key and an undefined one alike. */
function sameValues(a: object, b: object): boolean {
  if (a === b) return true;
  const x = a as Readonly<Record<string, unknown>>;
  const y = b as Readonly<Record<string, unknown>>;
  for (const key of Object.keys(x)) if (x[key] !== y[key]) return false;
  for (const key of Object.keys(y)) if (!(key in x) && y[key] !== undefined) return false;
  return true;
}

function sameList<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => sameValues(item, b[i])));
}

// What the page shows when a parameter is absent, so that leaving one out is no change.
const shownLocale = (look: PanelLook) => look.locale || undefined;
const shownTheme = (look: PanelLook) => look.theme ?? 'light';
const shownTextScale = (look: PanelLook) => look.textScale ?? 1;

function planLook(before: PanelLook, after: PanelLook): Push[] {
  // Language and text size are read once, when the page starts; the theme switches in place.
  if (shownLocale(before) !== shownLocale(after) || shownTextScale(before) !== shownTextScale(after))
    return [{ call: 'reload', locale: after.locale, theme: after.theme, textScale: after.textScale }];
  if (shownTheme(before) !== shownTheme(after)) return [{ call: 'setTheme', theme: shownTheme(after) }];
  return [];
}

/**
 * Appended messages one by one, a state change of a message with an id in place, and any other
 * change as the whole conversation again.
 */
function planMessages(before: readonly PanelMessage[], after: readonly PanelMessage[]): Push[] {
  if (before === after) return [];
  const whole: Push[] = [{ call: 'onInitMessages', messages: after }];
  if (after.length < before.length) return whole;
  const pushes: Push[] = [];
  for (let i = 0; i < before.length; i++) {
    const was = before[i];
    const is = after[i];
    if (sameValues(was, is)) continue;
    const id = was.messageId;
    if (typeof id !== 'string' || id === '' || is.messageId !== id) return whole;
    if (!sameValues({ ...was, messageState: is.messageState }, is)) return whole;
    pushes.push({ call: 'updateMessage', messageId: id, messageState: is.messageState });
  }
  for (let i = before.length; i < after.length; i++) pushes.push({ call: 'onNewMessage', message: after[i] });
  return pushes;
}

function planContext(before: GivenContext, after: GivenContext): Push[] {
  const pushes: Push[] = [];
  // In the order of the context itself: the recipient lists are built from all of it.
  if (before.confType !== after.confType) pushes.push({ call: 'setConfType', confType: after.confType });
  if (before.isHost !== after.isHost) pushes.push({ call: 'setIsHost', isHost: after.isHost });
  if (before.confRole !== after.confRole) pushes.push({ call: 'setConfRole', confRole: after.confRole });
  // The panel asks for the members again at every "setGroupId", even with the same id.
  if (before.groupId !== after.groupId || !sameList(before.members, after.members))
    pushes.push({ call: 'setGroupId', groupId: after.groupId });
  if (!sameValues(before.chatOptions, after.chatOptions))
    pushes.push({ call: 'onChatOption', chatOptions: after.chatOptions });
  pushes.push(...planMessages(before.messages, after.messages));
  return pushes;
}

/** What to send so that a panel in the state `previous` shows `next`, and nothing more. */
export function planPushes(previous: PanelState, next: { look: PanelLook; context: GivenContext }): Push[] {
  const look = planLook(previous.look, next.look);
  return previous.context ? [...look, ...planContext(previous.context, next.context)] : look;
}
