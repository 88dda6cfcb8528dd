/*
 * Holds the Chinese texts, handed out by `lookupAppLocalizations` for language code `zh`, whatever
 * else the locale carries. As in the English set, the base class is only a type here, so nothing
 * is imported back at run time.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsZh implements AppLocalizations {
  readonly localeName = 'zh';
  readonly chatTitle = '消息';
  readonly sendMessageHint = '发送消息...';
  readonly send = '发送';
  readonly noChat = '全体成员禁言';
  readonly chatDisabled = '禁止聊天';
  readonly publiclyAndPrivately = '允许自由聊天';
  readonly publiclyOnly = '仅允许公开聊天';
  readonly allPanelists = '所有嘉宾';
  /**
   * Equal to `allPanelists` here, while the English texts differ, so both keys stay.
   */
  readonly allPanelistTarget = '所有嘉宾';
  readonly chatWithHostOnly = '仅允许私聊主持人';
  readonly all = '所有人';
  readonly everyoneWithPrivate = '所有人(允许嘉宾私聊)';
  readonly everyoneNoPrivate = '所有人(不允许嘉宾私聊)';
  readonly sendTo = '发送给';
  readonly privateMark = '(私聊)';
  readonly sensitiveFailed = '(因包含敏感词,消息无法发送)';
  readonly sendFailed = '消息发送失败';
  readonly sending = '发送中…';
  readonly retry = '重试';
  readonly edit = '编辑';
  privateHint(name: string): string {
    return `私聊 ${name}...`;
  }
  newMessages(count: number): string {
    // Chinese has no plural form, so one pattern serves every count: 1 gives "另有 1 条新消息".
    return `另有 ${count} 条新消息`;
  }
  readonly today = '今天';
  readonly yesterday = '昨天';
  unreadMessages(count: number): string {
    return `${count} 条新消息`;
  }
  readonly backLabel = '返回';
  readonly chatSettingsLabel = '聊天设置';
  readonly privateMessageLabel = '私聊消息';
  readonly readingSeparator = '，';
  readonly mentionsYou = '有人提到了你。';
  readonly searchLabel = '搜索';
  readonly emoji = '表情';
}
