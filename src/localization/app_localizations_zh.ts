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
  readonly allPanelistTarget = '所有嘉宾';
  readonly chatWithHostOnly = '仅允许私聊主持人';
  readonly all = '所有人';
  readonly messagePermissions = '会中消息权限设置';
  readonly cancel = '取消';
  readonly panelistChatRange = '嘉宾聊天范围';
  readonly attendeeChatRange = '观众聊天范围';
  readonly everyoneWithPrivate = '所有人(允许嘉宾私聊)';
  readonly everyoneNoPrivate = '所有人(不允许嘉宾私聊)';
  readonly sendTo = '发送给';
  readonly search = '搜索...';
  readonly panelist = '嘉宾';
  readonly host = '主持人';
  readonly privateMark = '(私聊)';
  readonly sensitiveFailed = '(因包含敏感词,消息无法发送)';
  readonly sendFailed = '消息发送失败';
  readonly sending = '发送中…';
  readonly retry = '重试';
  readonly edit = '编辑';
  readonly replaceDraft = '用这条消息替换草稿？';
  readonly replace = '替换';
  readonly keepDraft = '保留草稿';
  readonly privateTo = '私聊给';
  readonly sendToEveryone = '改为发送给所有人';
  privateHint(name: string): string {
    return `私聊 ${name}...`;
  }
  newMessages(count: number): string {
    return `另有 ${count} 条新消息`;
  }
  readonly today = '今天';
  readonly yesterday = '昨天';
  unreadMessages(count: number): string {
    return `${count} 条新消息`;
  }
  readonly jumpToLatest = '跳到最新';
  readonly backLabel = '返回';
  readonly chatSettingsLabel = '聊天设置';
  readonly closeLabel = '关闭';
  readonly clearLabel = '清除';
  readonly linkCopied = '链接已复制';
  readonly linkNotOpened = '无法打开链接';
  readonly privateMessageLabel = '私聊消息';
  readonly readingSeparator = '，';
  readonly messageActions = '消息操作';
  readonly copy = '复制';
  readonly quote = '引用';
  readonly replyPrivately = '私聊回复';
  readonly copyConversation = '复制全部消息';
  readonly copied = '已复制';
  readonly notCopied = '无法复制';
  quoteLine(name: string, text: string): string {
    return `「${name}：${text}」`;
  }
  readonly mentionSuggestions = '可提及的成员';
  readonly mentionsYou = '有人提到了你。';
  readonly searchLabel = '搜索';
  searchCount(current: number, total: number): string {
    return total === 0 ? '无结果' : `第 ${current} 条，共 ${total} 条`;
  }
  readonly olderMatch = '上一条';
  readonly newerMatch = '下一条';
  readonly emoji = '表情';
}
