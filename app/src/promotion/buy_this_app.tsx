/*
 * Shows a modal card that takes an e-mail address, hands it to a bloc and reports the outcome in
 * toasts. The dialog gets its bloc from a factory, and the card's button turns the typed text into
 * a SubmittedEvent. States coming back from the bloc pass through subscribeToast, which picks the
 * message and decides whether the dialog closes.
 */
import { useState } from 'react';
import { useBlocListener, WithBloc } from '../kit/react';
import { type DialogHandle, showDialog } from '../presentation/dialogs';
import { useTextController } from '../presentation/text_controller';
import { showPlainToast } from './plain_toast';
import { SubmittedEvent, SubscribeBloc, type SubscribeState } from './subscribe_bloc';
import './promotion.css';

/** What the dialog says for a state: the first matching rule only; none for the rest. */
export function subscribeToast(state: SubscribeState): { text: string; close: boolean } | null {
  if (state.isSubmitting) return { text: 'Subscribing..!', close: false };
  if (state.isSuccess) return { text: 'Subscribed..!', close: true };
  // A refused address arrives as failure(false, false) and stops here. A failed request arrives as
  // failure(true, true), passes this test and gets the general message below.
  if (!state.isEmailValid) return { text: 'Email not valid!', close: false };
  if (state.isFailure) return { text: 'Something went wrong..!', close: false };
  // SubscribeState.empty ends here: the address counts as valid and no other flag is set, so an
  // untouched form gives no toast.
  return null;
}

function SubscribeDialog({ close, createBloc }: { close: () => void; createBloc: () => SubscribeBloc }) {
  return <WithBloc create={createBloc}>{(bloc) => <SubscribeCard close={close} bloc={bloc} />}</WithBloc>;
}

function SubscribeCard({ close, bloc }: { close: () => void; bloc: SubscribeBloc }) {
  const email = useTextController();
  const [text, setText] = useState('');

  useBlocListener(bloc, (state) => {
    const reaction = subscribeToast(state);
    if (!reaction) return;
    showPlainToast(reaction.text);
    // Only success closes the dialog. After a refusal or a failure the card stays open with the
    // typed address, ready for another try.
    if (reaction.close) close();
  });

  return (
    // Its texts are fixed English ones, so it keeps their direction in a right-to-left app.
    <div className="subscribe-dialog" data-screen="subscribe" dir="ltr" lang="en">
      <img className="subscribe-head" src="assets/popup_img_head.png" alt="" height={220} draggable={false} />
      <button type="button" className="subscribe-close" aria-label="Close" onClick={close}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
      <div className="subscribe-card">
        <h2 className="subscribe-title" id="subscribe-title">
          Stay in touch.
        </h2>
        <p className="subscribe-text">{'Stay connected for future\nupdates and new products.'}</p>
        <input
          className="subscribe-email"
          type="email"
          inputMode="email"
          autoComplete="email"
          aria-label="Enter your email address"
          placeholder="Enter your email address"
          maxLength={254}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Both copies must be written: the React state redraws the controlled input, while the
            // button submits the controller's text.
            email.text = e.target.value;
          }}
        />
        <button type="button" className="subscribe-button" onClick={() => bloc.add(new SubmittedEvent(email.text))}>
          Subscribe Now
        </button>
      </div>
    </div>
  );
}

export const BuyThisApp = {
  /** Opens the subscribe dialog with a new controller; a tap outside closes it. */
  showSubscribeDialog(createBloc: () => SubscribeBloc = () => new SubscribeBloc()): DialogHandle<void> {
    // The labelledBy value has to match the id on the card's heading, or the dialog loses its
    // accessible name.
    return showDialog<void>((close) => <SubscribeDialog close={() => close()} createBloc={createBloc} />, {
      dismissible: true,
      labelledBy: 'subscribe-title',
      className: 'subscribe-dialog-frame',
    });
  },
};
