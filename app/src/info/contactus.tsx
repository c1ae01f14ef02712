/**
 * `contactus`: where the agency is and how to reach it, and a short message to it. The map is an
 * outside page only when the deployment names one; otherwise the office address stands in its place
 * and nothing is loaded from elsewhere.
 */
import './info.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { contactUs } from '@orvane/protocol';
import { PublicFrame } from '../core/chrome.tsx';
import { useScreen } from '../core/screen.ts';
import { email, FieldMessage, length, number, required, useValidation, type Rules, type Values } from '../platform/validation.tsx';
import { notLoadedText, readContact, resolveAddress, useContent, type ContactContent, type Reach } from './content.ts';

export const confirmText = 'Click OK to Confirm';
export const cancelledText = 'Form Submittion Cancelled';

// In the order the messages speak: required first.
export const contactRules: Rules = {
  applicantFullName: [required()],
  applicantMobileNum: [
    required('Please Insert Mobile Number'),
    length({ min: 11, max: 11 }, 'Please Enter your 11 Digit Number'),
    number('Please Enter Valid Mobile Number'),
  ],
  applicantEmail: [required(), email('Please insert valid email address')],
  applicantMessage: [required()],
};

/**
 * Both the starting state and what `clear` restores. The one object can be shared because edits
 * spread it into a new object and never write to it. Its keys match those of `contactRules` and
 * the names given to `field` and `bind`.
 */
const empty: Values = { applicantFullName: '', applicantMobileNum: '', applicantEmail: '', applicantMessage: '' };

/**
 * The asterisk is hidden from assistive technology; `bind` tells it the same through
 * `aria-required`.
 */
function Label({ text, for: id }: { text: string; for: string }) {
  return (
    <label for={id}>
      {text}
      <span class="asterisk" aria-hidden="true">*</span>
    </label>
  );
}

/**
 * Draws nothing without an `href`: `readContact` drops a social link that is absent or does not
 * resolve to http(s), so its icon disappears rather than leading nowhere.
 */
function Social({ href, label, children }: { href: string | undefined; label: string; children: ComponentChildren }) {
  return href ? (
    <a class="social" href={href} target="_blank" rel="noopener">
      <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
        <circle cx="20" cy="20" r="20" fill="currentColor" />
        <text x="20" y="26" text-anchor="middle" fill="#fff" font-family="Arial, sans-serif" font-weight="bold" font-size="17">{children}</text>
      </svg>
      <span class="visually-hidden">{label}</span>
    </a>
  ) : null;
}

/**
 * `src` has three states: undefined while it is not yet known, an empty string when there is no
 * usable map address, and otherwise the address to frame.
 */
function OfficeMap({ src, office }: { src: string | undefined; office: readonly string[] }) {
  // Tested against undefined, not for falsiness, since an empty string must go on to the office
  // text. The empty box holds the map's place meanwhile.
  if (src === undefined) return <div class="map" />;
  if (src) return <iframe class="map" src={src} title="Map of our office" loading="lazy" referrerpolicy="strict-origin-when-cross-origin" />;
  return (
    <div class="map map-text">
      <address>{office.map((line) => <span>{line}</span>)}</address>
    </div>
  );
}

/**
 * A number such as "(02) 123-4567" arrives with `tel:021234567` and becomes a link; "123 ext. 4"
 * is refused by `phoneHref`, has no `href` and stays plain text.
 */
function ReachLine({ text, href }: Reach) {
  return <li>{href === undefined ? text : <a href={href}>{text}</a>}</li>;
}

function Footer({ content }: { content: ContactContent }) {
  const { social } = content;
  return (
    <footer class="contact-footer">
      <div class="socials">
        <Social href={social.facebook} label="Our page on Facebook">f</Social>
        <Social href={social.twitter} label="Our page on Twitter">t</Social>
        <Social href={social.linkedin} label="Our page on LinkedIn">in</Social>
      </div>
      <address>{content.office.map((line) => <span>{line}</span>)}</address>
      <ul class="reach" aria-label="E-mail addresses">{content.emails.map((r) => <ReachLine {...r} />)}</ul>
      <ul class="reach" aria-label="Telephone numbers">{content.phones.map((r) => <ReachLine {...r} />)}</ul>
    </footer>
  );
}

/**
 * Two independent loads feed the screen: the content file through `useContent`, and the map
 * address from `ctx.addresses()`. The form depends on neither, so it can be used while they load
 * or after the content has failed.
 */
export default function ContactUs() {
  const ctx = useScreen();
  const form = useValidation(contactRules);
  const [values, setValues] = useState<Values>(empty);
  const [map, setMap] = useState<string | undefined>(undefined);
  const loaded = useContent(readContact);
  useEffect(() => {
    // An address that is missing or not http(s) becomes an empty string, because undefined already
    // means "not known yet" to `OfficeMap`. A relative address is resolved against the page's own.
    void ctx.addresses().then((a) => setMap(resolveAddress(a.map, location.href) ?? ''));
  }, []);

  // The texts live here and the validation state in `form`, so the two are reset together.
  const clear = () => {
    setValues(empty);
    form.clear();
  };
  const submit = form.submit(() => values, async (v) => {
    // Declining returns before anything is sent or cleared, so the typed message stays in the
    // form.
    if (!(await ctx.dialogs.confirm(confirmText))) {
      await ctx.dialogs.alert(cancelledText);
      return;
    }
    const reply = await ctx.send(contactUs, 'send', {
      name: v['applicantFullName'],
      message: v['applicantMessage'],
      email: v['applicantEmail'],
      number: v['applicantMobileNum'],
    }, { variant: 'alertWithText' });
    // Runs only once `send` has resolved; if it rejects, the fields keep their text.
    clear();
    // Comes before the awaited alert, so that the line is not left showing until the alert
    // resolves.
    ctx.loadLine.hide();
    await ctx.dialogs.alert(String(reply.msg ?? ''));
  });

  // Builds one id, such as `contact-applicantEmail`, and hands it to both the label and the
  // control, which keeps them tied together.
  const field = (name: string, label: string, control: (id: string) => ComponentChildren) => {
    const id = `contact-${name}`;
    return (
      <div class="field">
        <Label text={label} for={id} />
        {control(id)}
        <FieldMessage form={form} name={name} />
      </div>
    );
  };
  // The validation props are spread first, so the value, `aria-required` and `onInput` set here
  // win over any of the same name.
  const bind = (name: string) => ({
    ...form.field(name),
    value: values[name] ?? '',
    'aria-required': 'true' as const,
    onInput: (e: Event) => {
      // Read before the updater is passed on, as `currentTarget` is valid only during the event's
      // dispatch.
      const value = (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
      // Merges into the latest values rather than those of this render, so several fields filled
      // at once, as by autofill, do not overwrite each other.
      setValues((old) => ({ ...old, [name]: value }));
    },
  });
  // Empty while loading and after a failure. The map is therefore held back during loading, or its
  // text form could show without an address.
  const office = loaded.state === 'ready' ? loaded.content.office : [];

  return (
    <PublicFrame>
      <div class="info contact" aria-busy={loaded.state === 'loading'}>
        <h1>Contact Us</h1>
        <h2>Orvane Google Map</h2>
        <OfficeMap src={loaded.state === 'loading' ? undefined : map} office={office} />
        <form class="contact-form" noValidate onSubmit={submit} aria-labelledby="contact-form-title">
          <h2 id="contact-form-title">Contact Form</h2>
          {field('applicantFullName', 'Full Name: ', (id) => <input id={id} type="text" placeholder="Juan Dela Cruz" autocomplete="name" {...bind('applicantFullName')} />)}
          {field('applicantMobileNum', 'Mobile Number', (id) => <input id={id} type="tel" placeholder="09123456789" autocomplete="tel" inputMode="numeric" {...bind('applicantMobileNum')} />)}
          {field('applicantEmail', 'Email Address ', (id) => <input id={id} type="email" placeholder="juan.delacruz@example.com" autocomplete="email" {...bind('applicantEmail')} />)}
          {field('applicantMessage', 'Message ', (id) => <textarea id={id} rows={5} {...bind('applicantMessage')} />)}
          <div class="form-actions">
            <button type="button" class="secondary" onClick={clear}>Clear</button>
            <button type="submit">Submit</button>
          </div>
        </form>
        {loaded.state === 'ready' && <Footer content={loaded.content} />}
        {loaded.state === 'failed' && <p role="alert" class="info-failed">{notLoadedText}</p>}
      </div>
    </PublicFrame>
  );
}
