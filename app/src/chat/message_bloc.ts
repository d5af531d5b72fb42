import type { ChatRepository } from './chat_repository';
import type { UserInformation } from '../market/account_records';
import { Bloc } from '../kit/bloc';
import type { ChildSnapshot } from '../platform/realtime';
import { FireConfig } from '../session/fire_config';
import { type Chat, conversationKey, Message, notificationTarget } from '../market/chat_records';
import type { MessageSubscription } from './chat_repository';
import { log } from '../kit/log';
import { Formats } from '../presentation/formats';
import type { OutboxDraft, OutboxEntry, OutboxEvent, SubmitOutcome } from '../market/outbox';
import type { RealtimeRequest } from '../market/outbox_senders';

export abstract class MessageEvent {}
/** Starts listening; sent once, right after the controller is made. */
export class ShowMessagesEvent extends MessageEvent {}
/**
 * Holds what just arrived, not the whole conversation: the subscription wraps each child in a
 * one-element list, so three stored messages make three events.
 */
export class UpdateMessagesEvent extends MessageEvent {
  constructor(readonly messages: Message[]) {
    super();
  }
}
/** `text`: already trimmed. */
export class MessageSendEvent extends MessageEvent {
  constructor(readonly text: string) {
    super();
  }
}

// Every state is its own value: two arrivals of equal messages are two states.
export abstract class MessageState {
  equals(other: unknown): boolean {
    return this === other;
  }
}
export class MessageLoadingState extends MessageState {}
export class MessageSuccessState extends MessageState {
  constructor(readonly messages: Message[]) {
    super();
  }
}
export class MessageSentState extends MessageState {}
/** The courier's messages kept on the device until the network is back, oldest first. */
export class MessagePendingState extends MessageState {
  constructor(readonly messages: Message[]) {
    super();
  }
}
/** The outbox's entries changed: what is pending is read again. */
class PendingChangedEvent extends MessageEvent {}

/** The part of the outbox messages go through. */
export interface MessageOutbox {
  submit(draft: OutboxDraft): Promise<SubmitOutcome>;
  pending(group: string): OutboxEntry[];
  onEvent(listener: (e: OutboxEvent) => void): () => void;
  ready(): Promise<void>;
}

export type ChatStore = Pick<ChatRepository, 'setupDatabaseReferences' | 'sendMessage' | 'getMessagesFirebaseDbRef' | 'setMessageDelivered' | 'postNotificationContent'> &
  Partial<Pick<ChatRepository, 'messageWrites'>>;

export interface MessageBlocDeps {
  repository: ChatStore;
  user: { getUserInfo(): Promise<UserInformation | null> };
  /** The 12-hour clock switch; on while no configuration is loaded. */
  enableAmPm?: () => boolean;
  /** The language the times are written in. */
  language?: string;
  now?: () => number;
  print?: (line: string) => void;
  /** Without it a message goes straight to the database's SDK, as before. */
  outbox?: MessageOutbox;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** Text the send button may send: trimmed, and nothing when only spaces remain. */
export function textToSend(input: string): string | null {
  const text = input.trim();
  return text === '' ? null : text;
}

/** One open conversation: its stored and arriving messages, and the courier's sends. */
export class MessageBloc extends Bloc<MessageEvent, MessageState> {
  private readonly repository: ChatStore;
  private readonly user: NonNullable<MessageBlocDeps['user']>;
  private readonly enableAmPm: () => boolean;
  private readonly language: string | undefined;
  private readonly now: () => number;
  private readonly print: (line: string) => void;
  private subscription: MessageSubscription | null = null;
  private readonly outbox: MessageOutbox | null;

  constructor(
    readonly orderId: number,
    readonly chat: Chat,
    deps: MessageBlocDeps,
  ) {
    super(new MessageLoadingState());
    this.repository = deps.repository;
    this.user = deps.user;
    this.language = deps.language;
    this.enableAmPm = deps.enableAmPm ?? (() => (FireConfig.isLoaded ? FireConfig.instance.enableAmPm : true));
    this.now = deps.now ?? (() => Date.now());
    this.print = deps.print ?? log;
    this.repository.setupDatabaseReferences(orderId, this._getChatChild(chat.myId, chat.peerId));
    this.outbox = deps.outbox ?? null;
    const outbox = this.outbox;
    if (outbox) {
      this.own(
        outbox.onEvent((e) => {
          if (e.type === 'changed') this.add(new PendingChangedEvent());
        }),
      );
      void outbox.ready().then(() => this.add(new PendingChangedEvent()));
    }
  }

  /** One group per conversation: a refused message holds back only its own conversation. */
  get outboxGroup(): string {
    return `chat:${this.orderId}:${this._getChatChild(this.chat.myId, this.chat.peerId)}`;
  }

  private pendingMessages(): Message[] {
    const outbox = this.outbox;
    if (!outbox) return [];
    return outbox.pending(this.outboxGroup).flatMap((e) => {
      try {
        const message = Message.fromJson((e.request as RealtimeRequest).writes[0]?.value);
        const millis = message.millis;
        message.timeDiff = millis === null ? null : Formats.formatDateTimeFromMillis(millis, this.enableAmPm(), this.language);
        return [message];
      } catch {
        return [];
      }
    });
  }

  private _getChatChild(myId: string, peerId: string): string {
    return conversationKey(myId, peerId);
  }

  protected async *mapEventToState(event: MessageEvent): AsyncGenerator<MessageState> {
    if (event instanceof ShowMessagesEvent) this.showMessages();
    else if (event instanceof UpdateMessagesEvent) yield new MessageSuccessState(event.messages);
    else if (event instanceof MessageSendEvent) yield* this.send(event.text);
    else if (event instanceof PendingChangedEvent) yield new MessagePendingState(this.pendingMessages());
  }

  private showMessages(): void {
    // A second listener would deliver each message twice, and one opened after closing would never
    // be cancelled, because `onClose` has already run.
    if (this.subscription || this.isClosed) return;
    this.subscription = this.repository.getMessagesFirebaseDbRef().listen(
      (child) => this._handleFireEvent(child),
      (e) => this.print(`getMessagesFirebaseDbRef: ${errorText(e)}`),
    );
  }

  private _handleFireEvent(child: ChildSnapshot): void {
    if (child.value === null || child.value === undefined) return;
    try {
      const message = Message.fromJson(child.value);
      const millis = message.millis;
      if (millis === null) throw new TypeError(`"dateTimeStamp" is not an integer: ${message.dateTimeStamp}`);
      message.timeDiff = Formats.formatDateTimeFromMillis(millis, this.enableAmPm(), this.language);
      if (message.senderId !== this.chat.myId) {
        message.delivered = true;
        // The mark goes on the message's own node: a record whose "id" is missing or wrong must not
        // create a stray child beside the messages. It waits until the SDK has handed out the whole
        // window: a write made while it is still raising children reorders the ones to come.
        queueMicrotask(() => this.repository.setMessageDelivered(child.key).catch((e: unknown) => this.print(`setMessageDelivered: ${errorText(e)}`)));
      }
      this.add(new UpdateMessagesEvent([message]));
    } catch (e) {
      this.print(`requestMapCastError: ${errorText(e)}`);
    }
  }

  private async *send(text: string): AsyncGenerator<MessageState> {
    try {
      const user = await this.user.getUserInfo();
      const chat = this.chat;
      const message = new Message({
        chatId: this._getChatChild(chat.myId, chat.peerId),
        body: text,
        dateTimeStamp: String(this.now()),
        delivered: false,
        sent: true,
        recipientId: chat.peerId,
        recipientImage: chat.peerImage,
        recipientName: chat.peerName,
        recipientStatus: chat.peerPhone,
        senderId: chat.myId,
        senderName: user?.name ?? null,
        senderImage: user?.getImage() ?? null,
        senderStatus: user?.email ?? null,
      });
      const target = notificationTarget(chat.peerId);
      if (this.outbox && this.repository.messageWrites) {
        const request: RealtimeRequest = { writes: this.repository.messageWrites(message), notify: { role: target.role, userId: target.userId } };
        yield new MessageSentState();
        const outcome = await this.outbox.submit({ group: this.outboxGroup, kind: 'realtime', request });
        if (outcome.kind === 'failed' || outcome.kind === 'refused') this.print(`sendMessage: ${errorText(outcome.error)}`);
        return;
      }
      await this.repository.sendMessage(message);
      yield new MessageSentState();
      const notified = await this.repository.postNotificationContent(target.role, target.userId);
      this.print(`notified: ${notified}`);
    } catch (e) {
      this.print(`sendMessage: ${errorText(e)}`);
    }
  }

  protected override onClose(): void {
    this._unRegisterMessageUpdates();
  }

  private _unRegisterMessageUpdates(): void {
    // Closing before the first listen finds null here and does nothing.
    this.subscription?.cancel();
    this.subscription = null;
  }
}
