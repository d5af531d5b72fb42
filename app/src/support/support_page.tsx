/*
 * Sends a support message through a bloc and reports the outcome. One text controller is shared by
 * the entry field, the counter and the submit handler, and the same length check decides both how
 * the counter is marked and whether a message goes out. Submitting only adds an event; the result
 * comes back as bloc states, which the listener turns into a loader, a toast and, when the message
 * was sent or queued, a return to the screen below.
 */
import { useId } from 'react';
import { useBlocListener, WithBloc } from '../kit/react';
import { CustomButton } from '../presentation/custom_button';
import { useLocalizations } from '../presentation/localizations';
import { ProductEntryField } from '../presentation/product_entry_field';
import { useLoaderDialog } from '../presentation/progress_loader';
import { useFieldText, useTextController, type TextController } from '../presentation/text_controller';
import { showToast } from '../presentation/toast';
import { useNavigator } from '../navigation/navigator';
import { BackTopBar } from '../navigation/back_top_bar';
import { LogoPanel } from './info_parts';
import { useSupportTexts } from './support_texts';
import {
  FailureSupportState,
  isNoConnection,
  isValidSupportMessage,
  MAX_MESSAGE_LENGTH,
  LoadingSupportState,
  QueuedSupportState,
  SuccessSupportState,
  SupportBloc,
  SupportEvent,
} from './support_bloc';
import './support.css';

export { SupportBloc };

/** The support form; the page creates its own controller. */
export function SupportPage({ createBloc }: { createBloc: () => SupportBloc }) {
  return <WithBloc create={createBloc}>{(bloc) => <SupportBody bloc={bloc} />}</WithBloc>;
}

/**
 * Takes a ready bloc, so whoever renders it decides how that bloc is made; SupportPage hands it
 * the one that WithBloc creates.
 */
export function SupportBody({ bloc }: { bloc: SupportBloc }) {
  const l10n = useLocalizations();
  const t = useSupportTexts();
  const nav = useNavigator();
  const message = useTextController();
  const loader = useLoaderDialog();
  const counterId = useId();

  // Each state other than loading dismisses the loader, and does so before the branches below, so
  // a page that pops leaves no loader behind.
  useBlocListener(bloc, (state) => {
    if (state instanceof LoadingSupportState) loader.show();
    else loader.dismiss();
    if (state instanceof SuccessSupportState) {
      // The toast lives outside the page, so it stays up over the screen below.
      void showToast(t('supportHasBeen'));
      nav.pop();
    } else if (state instanceof QueuedSupportState) {
      // Not "sent": the staff have it only once the network is back.
      void showToast(t('net_down'));
      nav.pop();
    } else if (state instanceof FailureSupportState) {
      // There is no pop here: the page stays open and the controller still holds the typed text
      // for another try.
      void showToast(t(isNoConnection(state.error) ? 'no_connection' : 'something_wrong'));
    }
  });

  const submit = () => {
    // The event carries the text as typed, outer spaces included, although the counter shows the
    // trimmed length.
    if (isValidSupportMessage(message.text)) bloc.add(new SupportEvent(message.text));
    else void showToast(t('invalid_length_message'));
  };

  return (
    <main className="page info-page" data-screen="support">
      <BackTopBar title={t('support')} />
      <div className="page-body">
        <LogoPanel image="assets/logo.png" surface="grey" />
        <section className="info-text">
          <h2 className="info-heading">{t('or_write_us')}</h2>
          <p className="info-subheading">{t('get_back_to_you')}</p>
          <div className="support-message">
            <ProductEntryField
              label={t('your_message').toLocaleUpperCase(l10n.locale)}
              hint={t('enter_message')}
              image="assets/ic_phone.png"
              controller={message}
              describedBy={counterId}
            />
            <MessageCounter id={counterId} controller={message} locale={l10n.locale} />
          </div>
        </section>
      </div>
      <div className="page-bottom">
        <CustomButton label={t('submit')} radius={0} onTap={submit} />
      </div>
    </main>
  );
}

/** Characters counted as the form counts them (trimmed), marked while the message cannot be sent. */
function MessageCounter({ id, controller, locale }: { id: string; controller: TextController; locale: string }) {
  const [text] = useFieldText(controller, undefined);
  // Two spaces, "hi" and two more spaces count as 2. The length is in UTF-16 units, so many emoji
  // count as 2 or more.
  const n = text.trim().length;
  const digits = new Intl.NumberFormat(locale);
  return (
    <p id={id} className="support-counter" data-valid={isValidSupportMessage(text)}>
      <bdi>{`${digits.format(n)} / ${digits.format(MAX_MESSAGE_LENGTH)}`}</bdi>
    </p>
  );
}
