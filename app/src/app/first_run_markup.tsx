/*
 * Renders the app's root to static HTML in the Initialized state, light or dark as the argument
 * says. The cubits sit on a store that reads null and drops writes, so the markup depends on no
 * saved choice.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { BlocValue } from '../kit/react';
import { AuthBloc, Initialized } from '../session/auth_bloc';
import { LanguageCubit } from '../presentation/language_cubit';
import { ThemeCubit } from '../presentation/theme_cubit';
import { BrumoPartners } from './root';

export function firstRunMarkup(dark: boolean): string {
  const kv = { get: async () => null, set: async () => {}, remove: async () => {}, keys: async () => [], clear: async () => {} };
  // The state never changes here, so subscribing only has to hand back an unsubscribe function.
  const auth = { state: new Initialized(), subscribe: () => () => {} } as unknown as AuthBloc;
  return renderToStaticMarkup(
    <BlocValue type={AuthBloc} value={auth}>
      <BlocValue type={LanguageCubit} value={new LanguageCubit(kv)}>
        <BlocValue type={ThemeCubit} value={new ThemeCubit(kv, dark)}>
          <BrumoPartners restart={() => {}} />
        </BlocValue>
      </BlocValue>
    </BlocValue>,
    { identifierPrefix: 'first-run-' },
  );
}
