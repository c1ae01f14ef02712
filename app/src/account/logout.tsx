/** `logout`: forgets the login (control number, user name, password) and opens `login`. Sends nothing. */
import { useEffect } from 'preact/hooks';
import { useScreen } from '../core/screen.ts';

export default function Logout() {
  const ctx = useScreen();
  useEffect(() => {
    ctx.store.remove('cn');
    ctx.store.remove('uname');
    // Hand-off and edit keys stay as they are.
    void ctx.credentials.remove().catch(() => {}).then(() => ctx.go('login', { replace: true }));
  }, []);
  return <p class="visually-hidden" role="status">Logging out</p>;
}
