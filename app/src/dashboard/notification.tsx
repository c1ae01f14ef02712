/**
 * `notification`: the applicant's alert preferences. No endpoint takes them; they are kept on the
 * phone, so that "Save" keeps what was ticked.
 */
import './dashboard.css';
import { useState } from 'preact/hooks';
import { Link, MemberFrame } from '../core/chrome.tsx';
import { useScreen } from '../core/screen.ts';

/**
 * Each key is also the name under which the choice is stored, so renaming one loses what was saved
 * under the old name.
 */
export const alertChoices = [
  { key: 'alertJobs', label: 'Job Alerts' },
  { key: 'alertSms', label: 'SMS Alerts' },
  { key: 'alertPromotions', label: 'Promotions' },
  { key: 'alertNewsletters', label: 'Newsletters' },
] as const;

export default function Notification() {
  const ctx = useScreen();
  // The function form makes Preact read the store once, on mounting, instead of on each render. A
  // choice is ticked when its key exists, whatever its value.
  const [ticked, setTicked] = useState(() => new Set<string>(alertChoices.filter((c) => ctx.store.has(c.key)).map((c) => c.key)));
  const toggle = (key: string, on: boolean) => {
    // The set is copied because a changed set with the same identity would count as unchanged
    // state, and the checkbox would not be drawn again.
    const next = new Set(ticked);
    if (on) next.add(key);
    else next.delete(key);
    setTicked(next);
  };
  const save = (e: Event) => {
    // Stops the browser from submitting the form itself, which would load a page in place of the
    // app.
    e.preventDefault();
    // Goes over every choice, not just the ticked ones, so that a choice unticked since the last
    // save loses its key.
    for (const { key } of alertChoices) {
      if (ticked.has(key)) ctx.store.set(key, '1');
      else ctx.store.remove(key);
    }
    // Opens the same screen again once the store is up to date.
    ctx.go('notification');
  };
  return (
    <MemberFrame>
      <div class="with-side">
        <section>
          <h1>Alerts and Notifications</h1>
          <p>We respect your privacy: we share no information about you with other parties.</p>
          <form class="alert-choices" onSubmit={save}>
            {alertChoices.map((c) => (
              <label>
                <input type="checkbox" checked={ticked.has(c.key)} onChange={(e) => toggle(c.key, e.currentTarget.checked)} />
                {c.label}{'\u00a0'}
              </label>
            ))}
            <button type="submit">Save</button>
          </form>
        </section>
        <aside class="side-box" aria-labelledby="settings-heading">
          <h2 id="settings-heading">Settings</h2>
          <ul>
            <li><Link to="change_password">Change Password</Link></li>
            <li><Link to="notification">Alert and Notification</Link></li>
          </ul>
        </aside>
      </div>
    </MemberFrame>
  );
}
