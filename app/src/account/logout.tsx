/**
 * `logout`: forgets the login (control number, user name, password) and the forms' drafts, and opens `login`. The service
 * is told to end the session as well, without waiting for it: logging out works offline too.
 */
import { useEffect } from 'preact/hooks';
import { logout } from '@orvane/protocol';
import { useScreen } from '../core/screen.ts';
import { forgetDrafts } from '../platform/drafts.ts';

export default function Logout() {
  const ctx = useScreen();
  useEffect(() => {
    ctx.notify(logout, 'logout', {});
    ctx.store.remove('cn');
    ctx.store.remove('uname');
    forgetDrafts();
    // Hand-off and edit keys stay as they are.
    void ctx.credentials.remove().catch(() => {}).then(() => ctx.go('login', { replace: true }));
  }, []);
  return <p class="visually-hidden" role="status">Logging out</p>;
}
