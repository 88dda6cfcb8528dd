/*
 * Supplies the same views' Chinese texts, from one shared instance that the lookup returns for
 * 'zh' alone.
 */
import type { SheetLocalizations } from './sheet_localizations';

export class SheetLocalizationsZh implements SheetLocalizations {
  readonly messagePermissions = '会中消息权限设置';
  readonly cancel = '取消';
  readonly panelistChatRange = '嘉宾聊天范围';
  readonly attendeeChatRange = '观众聊天范围';
  readonly search = '搜索...';
  readonly panelist = '嘉宾';
  readonly host = '主持人';
  readonly replaceDraft = '用这条消息替换草稿？';
  readonly replace = '替换';
  readonly keepDraft = '保留草稿';
  readonly privateTo = '私聊给';
  readonly sendToEveryone = '改为发送给所有人';
  readonly jumpToLatest = '跳到最新';
  readonly closeLabel = '关闭';
  readonly clearLabel = '清除';
  readonly messageActions = '消息操作';
  readonly copy = '复制';
  readonly quote = '引用';
  readonly replyPrivately = '私聊回复';
  readonly copyConversation = '复制全部消息';
  readonly copied = '已复制';
  readonly notCopied = '无法复制';
  readonly linkCopied = '链接已复制';
  readonly linkNotOpened = '无法打开链接';
  /**
   * The brackets enclose name and text, so unlike the English form this one also marks where the
   * quote ends: ('Ann', 'Hi') gives 「Ann：Hi」.
   */
  quoteLine(name: string, text: string): string {
    return `「${name}：${text}」`;
  }
  readonly mentionSuggestions = '可提及的成员';
  /**
   * With `total` 0 the number is left out; (2, 5) gives "第 2 条，共 5 条".
   */
  searchCount(current: number, total: number): string {
    return total === 0 ? '无结果' : `第 ${current} 条，共 ${total} 条`;
  }
  /**
   * "Previous" and "next" follow time, not the count: numbers run from the latest match, so the
   * previous one has the higher number.
   */
  readonly olderMatch = '上一条';
  readonly newerMatch = '下一条';
}
