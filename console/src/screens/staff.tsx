/*
 * Lists the staff accounts and changes them. Every change, be it an invitation, a new link, a role
 * or a state, runs through act, which blocks the controls, reports the outcome and reads the list
 * again before it lets the next change start. The member's own row shows the role as plain text
 * and has no button to deactivate it, so nobody changes their own account from here.
 */
import { useEffect, useState } from 'preact/hooks';
import type { StaffView } from '@orvane/protocol/console';
import { ROLES, STAFF_NAME_MAX_LENGTH, type Role } from '@orvane/protocol/console/vocabulary';
import { call, messageOf } from '../api.ts';
import { ErrorLine, Field, StatusLine } from '../components.tsx';
import type { ScreenProps } from '../screen-props.ts';

const message = (e: unknown) => (messageOf(e));

/** The admins' list of staff: invite, change a role, deactivate and reactivate. */
export default function Staff({ me }: ScreenProps) {
  // Undefined until the first load succeeds; the table is left out till then, while the invitation
  // form is already there.
  const [staff, setStaff] = useState<StaffView[]>();
  const [error, setError] = useState<string>();
  const [status, setStatus] = useState<string>();
  const [busy, setBusy] = useState(false);

  // Handles its own failure, so the promise doesn't reject and act can await it in its finally
  // block. When a later load fails, the list read before stays on screen under the error.
  const load = () => call('staffList').then(({ staff }) => setStaff(staff), (e: unknown) => setError(message(e)));
  // The void matters: an effect may return only a cleanup function, not a promise.
  useEffect(() => void load(), []);

  /** Runs one change; the list is read again either way, so a refused change shows what is there now. */
  const act = async (work: () => Promise<string>) => {
    setBusy(true);
    setError(undefined);
    setStatus(undefined);
    try {
      setStatus(await work());
    } catch (e) {
      setError(message(e));
    } finally {
      // Awaited before busy is cleared: the controls stay disabled until the rows carry their new
      // versions, which the next change has to send.
      await load();
      setBusy(false);
    }
  };

  const invite = (event: SubmitEvent) => {
    event.preventDefault();
    // Kept in a variable because currentTarget is set only while the event is dispatched, and the
    // reset comes after an await.
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    void act(async () => {
      const { staff: made } = await call('invite', { body: { email: String(data.get('email')).trim(), name: String(data.get('name')).trim(), role: String(data.get('role')) as Role } });
      // Reached only when the invitation went through, so a refused one keeps what was typed.
      form.reset();
      return `${made.name} is invited: a link to set the password is on its way to ${made.email}.`;
    });
  };

  // Takes just the fields that change, so deactivating a row of version 3 sends { version: 3,
  // active: false } and leaves the role out.
  const change = (s: StaffView, changes: { role?: Role; active?: boolean }, done: string) =>
    act(async () => {
      // The version is the one the row was read with, not one counted up here.
      await call('changeStaff', { params: { id: s.id }, body: { version: s.version, ...changes } });
      return done;
    });

  return (
    <section>
      <h1 tabIndex={-1}>Staff</h1>
      <StatusLine message={status} />
      <ErrorLine message={error} />
      {staff && (
        <div class="table-wrap">
          <table>
            <caption class="visually-hidden">Staff accounts</caption>
            <thead><tr><th scope="col">Name</th><th scope="col">E-mail</th><th scope="col">Role</th><th scope="col">State</th><th scope="col">Actions</th></tr></thead>
            <tbody>
              {staff.map((s) => (
                <tr key={s.id} class={s.active ? '' : 'inactive'}>
                  <th scope="row">{s.name}</th>
                  <td>{s.email}</td>
                  <td>
                    {s.id === me?.id ? s.role : (
                      <select aria-label={`Role of ${s.name}`} value={s.role} disabled={busy}
                        onChange={(e) => void change(s, { role: (e.currentTarget as HTMLSelectElement).value as Role }, `${s.name} is now ${(e.currentTarget as HTMLSelectElement).value}.`)}>
                        {ROLES.map((r) => <option key={r} value={r}>{r}</option>)}
                      </select>
                    )}
                  </td>
                  <td>{!s.active ? 'Deactivated' : !s.passwordSet ? 'Invited' : s.totpEnrolled ? 'Active' : 'Active (no authenticator yet)'}</td>
                  <td>
                    <div class="actions">
                    {s.id !== me?.id && (
                      <button type="button" disabled={busy} onClick={() => void change(s, { active: !s.active }, s.active ? `${s.name} is deactivated and signed out.` : `${s.name} is active again.`)}>
                        {s.active ? 'Deactivate' : 'Reactivate'}<span class="visually-hidden"> {s.name}</span>
                      </button>
                    )}
                    {!s.passwordSet && s.active && (
                      <button type="button" disabled={busy} onClick={() => void act(async () => { await call('sendLink', { params: { id: s.id } }); return `A new link is on its way to ${s.email}.`; })}>
                        Send link again<span class="visually-hidden"> to {s.name}</span>
                      </button>
                    )}
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <form class="card invite" onSubmit={invite} aria-labelledby="invite-heading">
        <h2 id="invite-heading">Invite a member of staff</h2>
        <Field label="E-mail address" name="email" type="email" autoComplete="off" required />
        <Field label="Name" name="name" autoComplete="off" required maxLength={STAFF_NAME_MAX_LENGTH} />
        <div class="field">
          <label for="field-role">Role</label>
          <select id="field-role" name="role">
            {ROLES.map((r) => <option key={r} value={r} selected={r === 'recruiter'}>{r}</option>)}
          </select>
        </div>
        <button type="submit" disabled={busy}>Invite</button>
      </form>
    </section>
  );
}
