import {
  type ChatOptions,
  ChatOptionsInfo,
  QuoRoleType,
  QuoRoleTypeInfo,
  SenderType,
} from '../../../data/enums';
import { placeholderMember, QuoGroupMemberInfo, SenderInfo } from '../../../data/records';
import type { AppLocalizations } from '../../../localization';
import { GROUP_ENTRY_IDS } from '../../../protocol';
import {
  fallbackRecipient,
  hostsAndPanelists,
  isAllowedRecipient,
  recipientAfterMembers,
  recipientAfterOption,
  WEBINAR_AUDIENCE,
} from './recipientRules';

const [ALL_USER_ID, ALL_PANELIST_ID] = GROUP_ENTRY_IDS;
const PSEUDO_IDS: ReadonlySet<string> = new Set(GROUP_ENTRY_IDS);

export interface RecipientListDeps {
  texts: () => AppLocalizations;
  logi: (line: string) => void;
  /** The rules in force at the moment of the call. */
  rules: () => { isWebrain: boolean; option: ChatOptions; groupId: string };
}

/**
 * The members, the entries the picker offers, and the chosen recipient, kept by the recipient
 * rules. Each change runs inside the page state's update, which asks for the rebuild; the log
 * lines are the ones the page has always written.
 */
export class RecipientList {
  memberSenders: SenderInfo[] = [];
  senderList: SenderInfo[] = [];
  currentSender: SenderInfo = new SenderInfo(placeholderMember(), SenderType.NONE);

  constructor(private readonly deps: RecipientListDeps) {}

  /** The conversation is forgotten: no members, no entries, everyone chosen. */
  clear(): void {
    this.memberSenders = [];
    this.senderList = [];
    this.currentSender = new SenderInfo(placeholderMember(), SenderType.ALL_USER);
  }

  /** A member reply: the entries anew, and the recipient kept while it is still listed. */
  takeMembers(members: QuoGroupMemberInfo[]): void {
    const { isWebrain } = this.deps.rules();
    this.memberSenders = [];
    this.senderList = [];
    this.addedDefalutSender(true, isWebrain);
    this.memberSenders = [];
    for (const member of members) {
      // Picked by id, such a member would be the entry for everyone or for all panelists: a
      // message meant for one would go to the whole meeting.
      if (PSEUDO_IDS.has(member.quoUserId)) {
        this.deps.logi(`member left out: quoUserId ${member.quoUserId} is a group entry's id`);
        continue;
      }
      this.memberSenders.push(new SenderInfo(member, SenderType.USER));
    }
    if (isWebrain) this.updateByOption(this.memberSenders);
    else this.senderList = [...this.senderList, ...this.memberSenders];
    if (this.currentSender.type === SenderType.NONE) {
      this.deps.logi('[_keepCurrentSenderNotNullCheck] currentSender type  is none, try select first');
    }
    this.currentSender = recipientAfterMembers(this.currentSender, this.senderList);
    this.deps.logi(`reselect sender in _updateSenderList ${this.currentSender.member.name}`);
  }

  /** Appends fresh pseudo entries for everyone and for all panelists to `senderList`. */
  addedDefalutSender(addedAllUser: boolean, addedAllPanelist: boolean): void {
    this.deps.logi(`addedDefalutSender: addedAllUser ${addedAllUser} addedAllPanelist ${addedAllPanelist}`);
    const texts = this.deps.texts();
    const added: SenderInfo[] = [];
    if (addedAllUser) added.push(this.pseudoSender(ALL_USER_ID, texts.all, SenderType.ALL_USER));
    if (addedAllPanelist) {
      added.push(this.pseudoSender(ALL_PANELIST_ID, texts.allPanelistTarget, SenderType.ALL_PANELIST));
    }
    this.senderList = [...this.senderList, ...added];
  }

  /** Appends the hosts among `members`, and the panelists when asked, in member order. */
  addedHostAndPanelist(members: SenderInfo[], addedPanelist: boolean): void {
    this.deps.logi(`addedHostAndPanelist: addedHost true addedPanelist ${addedPanelist}`);
    const added = hostsAndPanelists(members, addedPanelist);
    for (const { member } of added) {
      const kind = member.roleType === QuoRoleType.HOST ? 'host' : 'panelist';
      this.deps.logi(`added ${kind}: ${QuoRoleTypeInfo.text(member.roleType)} ${member.name}`);
    }
    this.senderList = [...this.senderList, ...added];
  }

  /** A webinar's entries for the option in force; outside a webinar every member stays listed. */
  updateByOption(members: SenderInfo[] = this.memberSenders): void {
    const { isWebrain, option } = this.deps.rules();
    this.deps.logi(
      `_updateSenderListByOption ,isWebrain ${isWebrain},options ${ChatOptionsInfo.text(option)})`,
    );
    if (!isWebrain) return;
    this.senderList = [];
    const audience = WEBINAR_AUDIENCE[option];
    this.addedDefalutSender(audience.everyone, audience.allPanelists);
    if (audience.hosts) this.addedHostAndPanelist(members, audience.panelists);
  }

  /** A pushed option: the entries anew, and the recipient chosen again. */
  reselectAfterOption(): void {
    this.updateByOption();
    const { isWebrain, option } = this.deps.rules();
    this.currentSender = recipientAfterOption(this.currentSender, this.senderList, option, isWebrain);
    this.deps.logi(`reselect sender in _chatOption ${this.currentSender.member.name}`);
  }

  isAllowed(sender: SenderInfo): boolean {
    const { isWebrain, option } = this.deps.rules();
    return isAllowedRecipient(sender, option, isWebrain);
  }

  /**
   * Puts the default recipient (the first allowed entry) in place of one the option in force does
   * not allow. True when the recipient changed.
   */
  fallBackIfNotAllowed(): boolean {
    const { isWebrain, option } = this.deps.rules();
    const fallback = fallbackRecipient(this.currentSender, this.senderList, option, isWebrain);
    if (fallback === undefined) return false;
    // With no allowed entry known yet, no one is chosen, as before the first member reply.
    this.currentSender = fallback ?? new SenderInfo(placeholderMember(), SenderType.NONE);
    this.deps.logi(`reselect sender, not allowed by the option in force: ${this.currentSender.member.name}`);
    return true;
  }

  /** The picker's choice; an id no longer listed, or no longer allowed, changes nothing. */
  select(quoUserId: string): void {
    const sender = this.senderList.find((entry) => entry.member.quoUserId === quoUserId);
    if (!sender || !this.isAllowed(sender)) return;
    this.deps.logi(`_onSelectSender sender \uFF1A${sender.toString()}`);
    this.currentSender = sender;
  }

  private pseudoSender(quoUserId: string, name: string, type: SenderType): SenderInfo {
    const member = new QuoGroupMemberInfo({
      groupId: this.deps.rules().groupId,
      name,
      quoUserId,
      zelUserId: '',
      imageUrl: '',
      onLine: true,
    });
    return new SenderInfo(member, type);
  }
}
