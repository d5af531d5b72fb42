/*
 * Draws one conversation and connects it to its MessageBloc, which is created per page through the
 * chat services. User actions go to the bloc as events; its states come back through one listener
 * that extends the list of messages, replaces the pending ones or clears the input. Waiting
 * messages are drawn after the stored ones and drop out once a stored message has the same id. The
 * list scrolls to its end shortly after each arrival and whenever the keyboard opens.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocListener } from '../kit/react';
import { CustomAppBar, IconButton } from '../navigation/app_bars';
import { CachedImage, EMPTY_PROFILE_PICTURE, PlaceHolderImage } from '../presentation/cached_image';
import { EntryField } from '../presentation/entry_field';
import { useOptionalLocalizations } from '../presentation/localizations';
import { useTextController } from '../presentation/text_controller';
import { telLink } from '../presentation/tel_link';
import type { Chat, Message } from '../market/chat_records';
import { type ChatServices, useChatServices } from './chat_services';
import type { ChatTranslate } from './chat_texts';
import { MessageBloc, MessagePendingState, MessageSendEvent, MessageSentState, MessageSuccessState, ShowMessagesEvent, textToSend } from './message_bloc';
import './chat.css';

export const ASSET_CHAT_BACKGROUND = 'assets/chat_bg.png';
/** The list jumps to its end this long after each arrival, once the new bubble has its size. */
export const JUMP_TO_END_DELAY_MS = 500;

const ICONS = {
  down: 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z',
  send: 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z',
  call: 'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
} as const;

/**
 * `mirror` only adds a class; the send arrow uses it because it points along the reading
 * direction, unlike the other two icons.
 */
function ChatIcon({ name, mirror = false }: { name: keyof typeof ICONS; mirror?: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" className={mirror ? 'chat-icon-mirror' : undefined}>
      <path fill="currentColor" d={ICONS[name]} />
    </svg>
  );
}

export interface ChattingPageProps {
  orderId: number;
  chat: Chat;
  /** The opener's texts and dark flag: the page may be drawn outside the screens' providers. */
  t: ChatTranslate;
  /**
   * Handed over by the opener like `t`; it decides whether the background picture gets the
   * inverting class.
   */
  darkAtStart: boolean;
  onClose: () => void;
}

/** The conversation with one party of an order: contact header, bubbles, input line. */
export function ChattingPage(props: ChattingPageProps) {
  const services = useChatServices();
  // Optional because the page may be drawn outside the localizations provider; the bloc is then
  // created with no language.
  const language = useOptionalLocalizations()?.locale;
  return (
    <BlocProvider type={MessageBloc} create={() => services.createMessageBloc(props.orderId, props.chat, language)}>
      <ChattingBody {...props} />
    </BlocProvider>
  );
}

function ContactRow({ chat, t }: { chat: Chat; t: ChatTranslate }) {
  // An unknown number becomes empty text, which the row shows as a blank and the dial function
  // receives as it is.
  const phone = chat.peerPhone ?? '';
  const services = useChatServices();
  return (
    <div className="chat-contact">
      <span className="chat-contact-picture">
        {chat.peerImage ? <CachedImage imageUrl={chat.peerImage} height={40} width={40} fit="cover" /> : <PlaceHolderImage image={EMPTY_PROFILE_PICTURE} height={40} width={40} />}
      </span>
      <span className="chat-contact-text">
        <span className="chat-contact-name">{chat.peerName ?? ''}</span>
        <span className="chat-contact-phone" dir="ltr">
          {phone}
        </span>
      </span>
      <IconButton label={`${t('chat_call')}: ${chat.peerName ?? phone}`} onTap={() => dial(phone, services)}>
        <ChatIcon name="call" />
      </IconButton>
    </div>
  );
}

/**
 * Nothing happens when no link can be made from the number. For "+15550002" the link is
 * "tel:+15550002"; the launch result is deliberately not awaited.
 */
function dial(phone: string, services: ChatServices) {
  const link = telLink(phone);
  if (link) void services.launchCustomUrl(link);
}

function ChattingBody({ chat, orderId, onClose, t, darkAtStart }: ChattingPageProps) {
  const bloc = useBloc(MessageBloc);
  // Stored messages only ever grow here, while the pending list is replaced as a whole by each
  // pending state.
  const [messages, setMessages] = useState<Message[]>([]);
  const [pending, setPending] = useState<Message[]>([]);
  const input = useTextController();
  const list = useRef<HTMLDivElement>(null);
  // Several jumps can be waiting at once, one per arrival. The set lives in a ref so that it
  // outlasts renders without causing any.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [inset, setInset] = useState(0);

  const jumpToEnd = () => {
    const el = list.current;
    // The browser clamps scrollTop to the largest possible offset, so the full height is enough to
    // reach the end.
    if (el) el.scrollTop = el.scrollHeight;
  };

  useBlocListener(bloc, (state) => {
    // The text is cleared only once the bloc reports the message as sent, so until then the user's
    // words stay in the field.
    if (state instanceof MessageSentState) input.clear();
    else if (state instanceof MessagePendingState) setPending(state.messages);
    else if (state instanceof MessageSuccessState) {
      // The updater form builds on the latest list; two states arriving before a render would
      // otherwise overwrite each other's messages.
      setMessages((shown) => [...shown, ...state.messages]);
      // The new bubble is not laid out yet at this point, so scrolling now would use the old
      // height and stop short of it.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        jumpToEnd();
      }, JUMP_TO_END_DELAY_MS);
      timers.current.add(timer);
    }
  });

  useEffect(() => {
    bloc.add(new ShowMessagesEvent());
    // The same set the listener fills, captured for the cleanup, which cancels jumps still waiting
    // when the page closes or the bloc changes.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [bloc]);

  const services = useChatServices();
  // The function that subscribe returns becomes the effect's cleanup and ends the subscription.
  useEffect(() => services.keyboard.subscribe(setInset), [services]);
  // The newest bubble stays in sight when the keyboard takes the bottom of the screen.
  useLayoutEffect(() => {
    // Runs after the new bottom padding is in the DOM but before painting, so the list is measured
    // at its reduced size. An inset of 0, the keyboard closing, leaves the scroll position alone.
    if (inset > 0) jumpToEnd();
  }, [inset]);

  const send = () => {
    // Null means there is nothing to send, as with a text of spaces only; no event is added and
    // the field keeps its content.
    const text = textToSend(input.text);
    if (text !== null) bloc.add(new MessageSendEvent(text));
  };

  return (
    <main className="page chatting-page" data-screen="chat" data-chat-peer={chat.peerId} data-order-id={orderId} style={{ paddingBottom: inset }}>
      <CustomAppBar
        leading={
          <span className="chat-close" style={{ viewTransitionName: 'arrow' }}>
            <IconButton label={t('close')} onTap={onClose}>
              <ChatIcon name="down" />
            </IconButton>
          </span>
        }
        bottom={<ContactRow chat={chat} t={t} />}
      />
      <div className="chat-body">
        <img className={darkAtStart ? 'chat-background invert-color' : 'chat-background'} src={ASSET_CHAT_BACKGROUND} alt="" draggable={false} />
        <div className="chat-list" ref={list} role="log" aria-label={t('chat_messages')}>
          {messages.map((m, i) => (
            <MessageBubble key={`${m.id ?? ''}-${i}`} isMine={m.senderId === chat.myId} message={m} />
          ))}
          {waitingOnly(pending, messages).map((m) => (
            <MessageBubble key={`pending-${m.id ?? ''}`} isMine message={m} pendingLabel={t('message_pending')} />
          ))}
        </div>
        <div className="chat-input">
          <EntryField
            hint={t('enterMessage')}
            controller={input}
            suffixIcon={
              <IconButton label={t('chat_send')} onTap={send}>
                <ChatIcon name="send" mirror />
              </IconButton>
            }
          />
        </div>
      </div>
    </main>
  );
}

/** Kept messages the conversation does not show yet: once the database has one, its own bubble stands. */
export function waitingOnly(pending: Message[], shown: Message[]): Message[] {
  // With pending ids "-a" and "-b" and "-a" already shown, only "-b" remains, so a message never
  // appears twice while the pending list lags behind the database.
  const ids = new Set(shown.map((m) => m.id));
  return pending.filter((m) => !ids.has(m.id));
}

/**
 * A non-empty label is what makes a bubble pending: it adds the class and the data attribute and
 * takes the place of the time.
 */
export function MessageBubble({ isMine, message, pendingLabel }: { isMine: boolean; message: Message; pendingLabel?: string }) {
  const row = isMine ? 'message-row message-mine' : 'message-row message-theirs';
  return (
    <div className={pendingLabel ? `${row} message-pending` : row} data-message-id={message.id ?? ''} data-mine={isMine} data-pending={pendingLabel ? 'true' : undefined}>
      <div className="message-bubble">
        <p className="message-body" dir="auto">
          {message.body ?? ''}
        </p>
        <p className="message-time">
          {pendingLabel ? (
            <>
              <span className="waiting-dot" aria-hidden="true" /> {pendingLabel}
            </>
          ) : (
            (message.timeDiff ?? '')
          )}
        </p>
      </div>
    </div>
  );
}
