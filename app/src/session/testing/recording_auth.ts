import { AuthBloc, type AuthEvent } from '../auth_bloc';

/** A session controller for view tests: it records the events it is sent instead of handling them. */
export function recordingAuth(): { auth: AuthBloc; sent: AuthEvent[] } {
  const auth = new AuthBloc({
    helper: { init: async () => {}, containsKey: async () => true, setBool: async () => {}, getUserInfo: async () => null },
    repository: { updateProfile: async () => ({}), logout: async () => {} },
    setupFireConfig: async () => {},
    setupSettings: async () => {},
    releaseFirstFrame: () => {},
  });
  const sent: AuthEvent[] = [];
  auth.add = (e) => void sent.push(e);
  return { auth, sent };
}
