import { AppTopBar, BackArrowIcon, IconButton } from '../presentation/app_bars';
import { useLocalizations } from '../presentation/localizations';
import { backButtonLabel } from '../presentation/toolkit_texts';
import { useNavigator } from '../shell/navigator';

/** The top bar of a sign-in screen: its title, and a back arrow where there is a screen to go back to. */
export function SignInBar({ title }: { title: string }) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  return (
    <div className="sign-in-bar">
      <AppTopBar
        title={title}
        leading={
          navigator.canPop() ? (
            <IconButton label={backButtonLabel(l10n.locale)} onTap={() => navigator.pop()}>
              <BackArrowIcon />
            </IconButton>
          ) : undefined
        }
      />
    </div>
  );
}
