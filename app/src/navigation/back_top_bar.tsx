import type { ReactNode } from 'react';
import { useNavigator } from './navigator';
import { AppTopBar, BackArrowIcon, IconButton } from './app_bars';
import { useLocalizations } from '../presentation/localizations';
import { backButtonLabel } from '../presentation/toolkit_texts';

/** A page's top bar with the usual back arrow, shown when there is a page to go back to. */
export function BackTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNavigator();
  const l10n = useLocalizations();
  return (
    <AppTopBar
      title={title}
      leading={
        nav.canPop() ? (
          <IconButton label={backButtonLabel(l10n.locale)} onTap={() => nav.pop()}>
            <BackArrowIcon />
          </IconButton>
        ) : undefined
      }
      actions={actions}
    />
  );
}
