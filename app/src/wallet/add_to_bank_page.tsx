import { useBlocListener, WithBloc } from '../kit/react';
import { CustomButton } from '../presentation/custom_button';
import { useLocalizations } from '../presentation/localizations';
import { ProductEntryField } from '../presentation/product_entry_field';
import { useLoaderDialog } from '../presentation/progress_loader';
import { useTextController } from '../presentation/text_controller';
import { showToast } from '../presentation/toast';
import { useNavigator } from '../navigation/navigator';
import { checkPayoutForm, type SendToBankBloc, SendToBankEvent, sendToBankReaction } from './send_to_bank_bloc';
import { plainNumberText } from './wallet_rules';
import { useWalletServices } from './wallet_services';
import { WalletTopBar } from './wallet_parts';
import { useWalletTexts } from './wallet_texts';

/** The payout form; closes with {"refresh": true} after a sent request, {"refresh": false} after a failed one. */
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
  const capitals = (text: string) => text.toLocaleUpperCase(l10n.locale);

  useBlocListener(bloc, (state) => {
    const r = sendToBankReaction(state);
    if (r.loader === 'show') loader.show();
    else loader.dismiss();
    if (r.toast) void showToast(t(r.toast));
    if (r.close) nav.pop(r.close);
  });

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
    if (check.ok) bloc.add(new SendToBankEvent(check.record));
    else void showToast(t(check.toast));
  };

  return (
    <main className="page add-to-bank-page" data-screen="add-to-bank">
      <WalletTopBar
        title={t('sendToBank')}
      />
      <form
        className="page-body add-to-bank-body"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <section className="wallet-balance">
          <span className="wallet-balance-caption">{capitals(t('availableBalance'))}</span>
          <strong className="wallet-balance-amount" data-field="balance" dir="ltr">
            {`${services.currencyIcon()} ${plainNumberText(balance)}`}
          </strong>
        </section>
        <div className="thick-divider" />
        <h2 className="add-to-bank-caption">{capitals(t('bankInfo'))}</h2>
        <div className="add-to-bank-fields">
          <ProductEntryField label={t('accountHolderName')} controller={accountHolderName} textCapitalization="words" maxLines={1} />
          <ProductEntryField label={t('bankName')} controller={bankName} textCapitalization="words" maxLines={1} />
          <ProductEntryField label={t('branchCode')} controller={branchCode} textCapitalization="none" maxLines={1} />
          <ProductEntryField label={t('accountNumber')} controller={accountNumber} textCapitalization="none" maxLines={1} />
        </div>
        <div className="thick-divider" />
        <div className="add-to-bank-fields">
          <ProductEntryField label={t('enterAmountToTransfer')} controller={amount} keyboardType="decimal" textCapitalization="none" />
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
