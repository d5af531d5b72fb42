/*
 * Collects bank details and an amount, checks them against the balance and sends a payout request
 * through a bloc. Each field has its own controller, and the texts are read only on submit. A
 * failed check puts error keys in state, which the fields show translated, and moves the focus to
 * a faulty field; a passed check adds an event with the checked record. The bloc's states come
 * back through a listener that drives the loader, the toast and the closing of the page.
 */
import { useEffect, useRef, useState } from 'react';
import { useBlocListener, WithBloc } from '../kit/react';
import { CustomButton } from '../presentation/custom_button';
import { useLocalizations } from '../presentation/localizations';
import { ProductEntryField } from '../presentation/product_entry_field';
import { useLoaderDialog } from '../presentation/progress_loader';
import { useTextController } from '../presentation/text_controller';
import { showToast } from '../presentation/toast';
import { useNavigator } from '../navigation/navigator';
import { checkPayoutForm, type PayoutErrors, type PayoutField, type SendToBankBloc, SendToBankEvent, sendToBankReaction } from './send_to_bank_bloc';
import { moneyText } from './wallet_rules';
import { useWalletServices } from './wallet_services';
import { WalletTopBar } from './wallet_parts';
import { useWalletTexts } from './wallet_texts';

/** The payout form; closes with {"refresh": true} after a sent request and stays open, as typed, after a refused one. */
export function AddToBankPage(props: { balance: number }) {
  const services = useWalletServices();
  return <WithBloc create={() => services.createSendToBankBloc()}>{(bloc) => <AddToBankBody {...props} bloc={bloc} />}</WithBloc>;
}

function AddToBankBody({ balance, bloc }: { balance: number; bloc: SendToBankBloc }) {
  const services = useWalletServices();
  const t = useWalletTexts();
  const l10n = useLocalizations();
  const nav = useNavigator();
  const loader = useLoaderDialog();
  const accountHolderName = useTextController();
  const bankName = useTextController();
  const branchCode = useTextController();
  const accountNumber = useTextController();
  const amount = useTextController();
  // The locale matters for capitals: in Turkish "i" becomes "İ", where plain toUpperCase would
  // give "I".
  const capitals = (text: string) => text.toLocaleUpperCase(l10n.locale);
  // Holds translation keys, not finished texts, so the messages are translated at each render.
  const [errors, setErrors] = useState<PayoutErrors>([]);
  // Counts submits, so a second refused submit moves the focus again.
  const [checks, setChecks] = useState(0);
  const formRef = useRef<HTMLFormElement>(null);
  // Null means the field has no fault. If a field were listed twice, the first entry would be
  // shown.
  const errorOf = (field: PayoutField) => {
    const e = errors.find((x) => x.field === field);
    return e ? t(e.key) : null;
  };
  // Typing in a field takes its fault away; the others stay until the next submit.
  const edited = (field: PayoutField) => () => setErrors((list) => (list.some((e) => e.field === field) ? list.filter((e) => e.field !== field) : list));

  // Depends on the counter and not on the errors, because typing also changes the errors and would
  // then pull the focus away from the field being edited. The effect runs after the render that
  // marks the fields, so the query finds the new marks.
  useEffect(() => {
    // The zero check keeps the focus still when the page first opens. The query takes the first
    // match in page order, so the account holder's name comes before the bank name, whatever the
    // order of the error list.
    if (checks > 0) formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [checks]);

  // The listener only carries out what sendToBankReaction decides for a state: any loader value
  // other than 'show' dismisses the loader, and the toast and the close are each optional.
  useBlocListener(bloc, (state) => {
    const r = sendToBankReaction(state);
    if (r.loader === 'show') loader.show();
    else loader.dismiss();
    if (r.toast) void showToast(t(r.toast));
    // The close value becomes the result of the popped page. Without one the page stays and the
    // controllers keep what was typed.
    if (r.close) nav.pop(r.close);
  });

  // Shared by the form's submit event and the bottom button, which stands outside the form, so
  // both run the same check.
  const submit = () => {
    const check = checkPayoutForm(
      {
        bankName: bankName.text,
        accountHolderName: accountHolderName.text,
        accountNumber: accountNumber.text,
        branchCode: branchCode.text,
        amount: amount.text,
      },
      balance,
    );
    // A passed check also clears the errors left from an earlier submit.
    setErrors(check.ok ? [] : check.errors);
    // What is sent is the record the check returned, not the raw field texts.
    if (check.ok) bloc.add(new SendToBankEvent(check.record));
    else setChecks((n) => n + 1);
  };

  return (
    <main className="page add-to-bank-page" data-screen="add-to-bank">
      <WalletTopBar title={t('sendToBank')} />
      <form
        className="page-body add-to-bank-body"
        ref={formRef}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <section className="wallet-balance">
          <span className="wallet-balance-caption">{capitals(t('availableBalance'))}</span>
          <strong className="wallet-balance-amount" data-field="balance" dir="ltr">
            {moneyText(services.currencyIcon(), balance)}
          </strong>
        </section>
        <div className="thick-divider" />
        <h2 className="add-to-bank-caption">{capitals(t('bankInfo'))}</h2>
        <div className="add-to-bank-fields">
          <ProductEntryField
            label={t('accountHolderName')}
            controller={accountHolderName}
            textCapitalization="words"
            maxLines={1}
            error={errorOf('accountHolderName')}
            onChanged={edited('accountHolderName')}
          />
          <ProductEntryField label={t('bankName')} controller={bankName} textCapitalization="words" maxLines={1} error={errorOf('bankName')} onChanged={edited('bankName')} />
          <ProductEntryField
            label={t('branchCode')}
            controller={branchCode}
            textCapitalization="none"
            maxLines={1}
            error={errorOf('branchCode')}
            onChanged={edited('branchCode')}
          />
          <ProductEntryField
            label={t('accountNumber')}
            controller={accountNumber}
            textCapitalization="none"
            maxLines={1}
            error={errorOf('accountNumber')}
            onChanged={edited('accountNumber')}
          />
        </div>
        <div className="thick-divider" />
        <div className="add-to-bank-fields">
          <ProductEntryField
            label={t('enterAmountToTransfer')}
            controller={amount}
            keyboardType="decimal"
            textCapitalization="none"
            error={errorOf('amount')}
            onChanged={edited('amount')}
          />
        </div>
        {/* Enter in a field submits, as the button does. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
      <div className="page-bottom">
        <CustomButton label={t('sendToBank')} radius={0} onTap={submit} />
      </div>
    </main>
  );
}
