/** One message as the host puts it on the wire, as the baselines read it. */
export interface WireMessage {
  content: string;
  isPrivateSender: boolean;
  isMe: boolean;
  name: string;
  receiverName: string;
  showTime: string;
  messageState: number;
}
