import { AppTopBar, BackArrowIcon, IconButton } from '../navigation/app_bars';
import { useLocalizations } from '../presentation/localizations';
import { backButtonLabel } from '../presentation/toolkit_texts';
import { useNavigator } from '../navigation/navigator';

/** The top bar of these screens: back, the title, and optional actions at the end. */
export function WalletTopBar({ title, actions }: { title: string; actions?: React.ReactNode }) {
  const l10n = useLocalizations();
  const nav = useNavigator();
  return (
    <AppTopBar
      title={title}
      leading={
        <IconButton label={backButtonLabel(l10n.locale)} onTap={() => nav.pop()}>
          <BackArrowIcon />
        </IconButton>
      }
      actions={actions}
    />
  );
}
