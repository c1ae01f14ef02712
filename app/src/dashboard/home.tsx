/**
 * `home`, the member's landing screen: one dashboard exchange fills the personal block and the
 * panels; from here the applicant uploads a profile picture and opens a recommended job.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { acceptOf, home, homeDocumentIds, listCount, readList, replyText } from '@orvane/protocol';
import { Link, MemberFrame } from '../core/chrome.tsx';
import { useScreen, type ScreenContext, type SessionStore } from '../core/screen.ts';
import { failureKinds, failureMessage } from '../core/service-client.ts';
import Activities, { ActivityList, activityOf, loadStyles, type ActivityEntries } from './activities.tsx';
import type { ScreenModule } from '../core/screen.ts';
import type { ScreenName } from '../screens.ts';
import { PlainText, RichText } from '../platform/rich-text.tsx';

/**
 * The lists are taken by position, so their order in the protocol matters here. The first is
 * passed over, since the activity entries are read through `activityOf`.
 */
const [, applicationList, recommendedList] = home.operations.home.lists;
/**
 * The row types follow the protocol's own list definitions, so a field renamed there shows up as a
 * type error in the panels below.
 */
type Applications = ReturnType<typeof readList<typeof applicationList.count, (typeof applicationList.arrays)[number]>>;
type Recommended = ReturnType<typeof readList<typeof recommendedList.count, (typeof recommendedList.arrays)[number]>>;

export const selectFileText = 'Please select a file!';
/**
 * Shown only until a reply arrives. A reply that recommends nothing gets "No Recommended Job Yet"
 * instead.
 */
export const noRecommendationText = 'No job recommendation based on your work experience.';
export const completeText = 'You have been completed your CV Requirements';

/** The CV sections the dashboard asks for, in its order, with the reply field that counts each. */
export const missingSections: ReadonlyArray<{ field: 'appWorkExps' | 'appEducation' | 'appSkill' | 'appCareer'; label: string; to: ScreenName }> = [
  { field: 'appWorkExps', label: 'Add Work Experience', to: 'mycv_workexp' },
  { field: 'appEducation', label: 'Add Education', to: 'mycv_education' },
  { field: 'appSkill', label: 'Add Skills', to: 'mycv_skills' },
  { field: 'appCareer', label: 'Add Career Summary', to: 'mycv_summary' },
];

/** A count of 0, as a number or a numeric text; a missing field is not 0. */
export function isZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  // The blank check is needed because `Number('')` is 0. So "0" and " 0 " count as zero, while ""
  // and "abc" do not.
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 0;
}

/** The unread number: the entry with index 1 of a list or a map, as received. */
export function unreadOf(value: unknown): string {
  // Both `[0, 3]` and `{ 0: 9, 1: '3' }` lead to 3. Null is ruled out by name because its `typeof`
  // is "object" too; a plain number or text has no entry 1 and gives undefined.
  const entry = Array.isArray(value) ? value[1] : value !== null && typeof value === 'object' ? (value as Record<string, unknown>)['1'] : undefined;
  return replyText(entry);
}

/**
 * The labels of the listed document types held: the ids in their order whose `doc` entry is not
 * "[]". An entry that is not there, or an empty list, holds nothing either.
 */
export function heldDocuments(doc: unknown, docName: unknown): string[] {
  // A list passes this test as well, and its entries are then found by using the ids as indexes.
  // Anything that is not an object is treated as holding nothing.
  const entries = doc !== null && typeof doc === 'object' ? (doc as Record<string, unknown>) : {};
  const names = docName !== null && typeof docName === 'object' ? (docName as Record<string, unknown>) : {};
  // Returning an empty or a one-item list lets `flatMap` filter and label in one pass, and keeps
  // the order of the ids whatever the order in the reply.
  return homeDocumentIds.flatMap((id) => {
    const entry = entries[id];
    // An entry is compared as text and never parsed: '["cv.pdf"]' counts as held simply because it
    // differs from "[]".
    if (entry === undefined || entry === null || entry === '[]' || (Array.isArray(entry) && entry.length === 0)) return [];
    return [replyText(names[id])];
  });
}

/** A recommended job is handed over only from the visit that shows it. */
export function prepare(store: SessionStore): void {
  // Only `view` sets this id again, just before it opens the recommended job, so an id from an
  // earlier visit cannot be taken for the current one.
  store.remove('rjobPublishedId');
}

/**
 * The reply in the form the panels need, built once by `dashboardOf`. The component holds
 * undefined until then, which each panel has to allow for.
 */
interface Shown {
  /**
   * Kept as text for display; it is turned into a number only to decide on the prompt.
   */
  readonly unread: string;
  readonly status: string;
  readonly name: string;
  readonly city: string;
  readonly countryCode: string;
  readonly memberSince: string;
  readonly controlNumber: string;
  readonly activity: ActivityEntries;
  readonly applications: Applications;
  /** Null: no document uploaded. */
  readonly documents: string[] | null;
  readonly recommended: Recommended;
  /** The links of the missing sections; empty when the CV is complete. */
  readonly missing: typeof missingSections;
}

/**
 * Turns the raw reply into what is shown, and lets the counts rule over the data. With `docCount`
 * 0 the documents are null even if `doc` has entries; with `docCount` 2 and every entry "[]" they
 * are an empty list. The panel shows a text for the first and an empty list for the second.
 */
function dashboardOf(r: Record<string, unknown>): Shown {
  return {
    unread: unreadOf(r['unreadCount']),
    status: replyText(r['applicantStatus']),
    name: replyText(r['applicantName']),
    city: replyText(r['primaryCity']),
    countryCode: replyText(r['countryCode']),
    memberSince: replyText(r['memberSince']),
    controlNumber: replyText(r['controlNumber']),
    activity: activityOf(r),
    applications: readList(r, applicationList),
    documents: listCount(r['docCount']) > 0 ? heldDocuments(r['doc'], r['docName']) : null,
    recommended: readList(r, recommendedList),
    missing: missingSections.filter((s) => isZero(r[s.field])),
  };
}

/** The upload dialog of the profile picture; without a file it says so and opens again. */
function openUpload(ctx: ScreenContext): void {
  let input: HTMLInputElement | null = null;
  const upload = () => {
    // Covers both a field that was never rendered and one with no file chosen.
    if (!input?.files?.[0]) {
      // Reopening waits for the alert to be closed, so the two dialogs do not lie on top of each
      // other.
      void ctx.dialogs.alert(selectFileText, { tone: 'error' }).then(() => openUpload(ctx));
      return;
    }
    // A constant holds on to this field while the import runs, whatever happens to `input` in the
    // meantime.
    const file = input;
    // The page post comes with the upload, not with the dashboard.
    void import('./picture-upload.ts').then(
      ({ postPicture }) => postPicture(ctx, file),
      () => void ctx.dialogs.alert(failureMessage('alertKindOnly', { kind: failureKinds.unreachable, text: '' })),
    );
  };
  ctx.dialogs.open({
    title: 'Upload Profile Picture',
    content: (
      <div class="upload-form">
        <label for="picture-file">Choose a picture:</label>
        <input id="picture-file" type="file" accept={acceptOf('picture')} ref={(el) => {
          // Preact calls the ref with null when the field is unmounted. Keeping the last element
          // means the chosen file can still be reached if the dialog is taken down around the
          // upload.
          input = el ?? input;
        }} />
      </div>
    ),
    buttons: [{ label: 'Upload!', onClick: upload }],
  });
}

function Flag({ base, code }: { base: string | undefined; code: string }) {
  // No image is drawn until the addresses are known, nor for an empty country code, which would
  // ask for a file named just ".png".
  if (base === undefined || code === '') return null;
  // The files are named in lower case: "SA" becomes "sa.png".
  return <img class="flag" src={base + code.toLowerCase() + '.png'} alt="" width={24} height={16} />;
}

function Picture({ base, cn }: { base: string | undefined; cn: string }) {
  const [failed, setFailed] = useState(false);
  // An empty box of the same class holds the place until the address is known.
  if (base === undefined) return <div class="picture" />;
  return (
    <img class="picture" alt="Your picture" width={160} height={160}
      src={failed ? base + 'no_pic.jpg' : base + cn + '-acp.jpg'} onError={() => setFailed(true)} />
  );
}

/** A job order of the dashboard: position, employer, flag and country, then its small print. */
function JobBlock(props: { flagBase: string | undefined; position: string; employer: string; countryCode: string; country: string; children: ComponentChildren }) {
  // Position, employer and country go through `RichText`, so formatting in them is kept, whereas
  // the personal block shows its values with `PlainText`.
  return (
    <li>
      <h3><RichText html={props.position} /></h3>
      <RichText as="div" html={props.employer} />
      <div><Flag base={props.flagBase} code={props.countryCode} /> <RichText html={props.country} /></div>
      <small>{props.children}</small>
    </li>
  );
}

function Panel({ title, all, children }: { title: string; all?: ScreenName; children?: ComponentChildren }) {
  // "Account Activity" becomes "panel-account-activity". The id links the section to its heading,
  // so two panels on one screen must not share a title.
  const id = `panel-${title.toLowerCase().replace(/\W+/g, '-')}`;
  return (
    <section class="panel" aria-labelledby={id}>
      <div class="panel-head">
        <h2 id={id}>{title}</h2>
        {all && <Link to={all} class="view-all" aria-label={`View All: ${title}`}>View All</Link>}
      </div>
      {children}
    </section>
  );
}

export default function Home() {
  const ctx = useScreen();
  // Unstyled panels would jump about; they wait for their styles, as long as it takes the reply.
  const [styled, setStyled] = useState(false);
  // The flag counts only on an active screen; a visitor stopped by the guard is not sent on to
  // `vacancy`.
  const passOn = ctx.active && ctx.store.has('jobseek');
  const [shown, setShown] = useState<Shown>();
  const [bases, setBases] = useState<{ flag: string; picture: string }>();
  const cn = ctx.store.get('cn') ?? '';

  useEffect(() => {
    if (passOn) {
      // Replacing the history entry keeps the Back button from returning here, where the flag
      // would send the member forward again.
      ctx.go('vacancy', { replace: true });
      return;
    }
    // Asked for before the check on `active`, because an inactive screen shows its empty panels
    // too and would otherwise stay hidden.
    void loadStyles().then(() => setStyled(true));
    if (!ctx.active) return;
    // A failure is dropped on purpose: `bases` stays undefined, and the dashboard works without
    // its flags and picture.
    void ctx.addresses().then((a) => setBases({ flag: a.flagBase, picture: a.applicantPictureBase }), () => {});
    void ctx.credentials.read().then(async (pword) => {
      // `logNum` limits the activity log to 5 entries. After a refusal the lines below are not
      // reached, so the panels keep their first contents.
      const reply = await ctx.send(home, 'home', { acn: ctx.store.get('cn'), uname: ctx.store.get('uname'), pword, logNum: '5' }, { variant: 'alertKindOnly' });
      const d = dashboardOf(reply as Record<string, unknown>);
      // Set before the prompt is awaited, so the panels fill in behind the dialog and not after
      // its answer.
      setShown(d);
      // An empty text gives 0 and a text that is no number gives NaN. Neither is above 0, so both
      // pass without a prompt.
      if (Number(d.unread) > 0) {
        const now = await ctx.dialogs.titledConfirm(`You have ${d.unread} message/s.`, 'Do you want to read your message/s now? ', 'Read Now', 'Later');
        if (now) ctx.go('messages');
      }
    });
  }, []);

  const view = (id: string) => {
    // Stored before the change of screen, so that the id is in place when `recommendedjob` opens.
    ctx.store.set('rjobPublishedId', id);
    ctx.go('recommendedjob');
  };

  // This return has to stay below the hooks, which must run in the same order on every render. It
  // shows the bare frame while the effect moves on to `vacancy`.
  if (passOn) return <MemberFrame search />;
  const d = shown;
  return (
    <MemberFrame search>
      <h1>APPLICANT CONTROL PANEL</h1>
      <div class="dashboard" hidden={!styled}>
        <section class="profile" aria-label="Profile">
          <div class="picture-box">
            <Picture base={bases?.picture} cn={cn} />
            <button type="button" disabled={!ctx.active} onClick={() => openUpload(ctx)}>Upload</button>
          </div>
          <div class="personal">
            <h2 class="applicant-name">{d && <PlainText text={d.name} />}</h2>
            <p class="place">
              {d && <><PlainText text={d.city} />{' - '}<PlainText text={d.countryCode} /> <Flag base={bases?.flag} code={d.countryCode} /></>}
            </p>
            <p>Member Since: {d && <PlainText text={d.memberSince} />}</p>
            <p>Profile Control Number:<br /><strong>{d && <PlainText text={d.controlNumber} />}</strong></p>
            <div>Status:
              {d && (
                <div class="status">
                  <Link to="messages">You have {d.unread} unread message.</Link>
                  <br />
                  <PlainText text={d.status} />
                </div>
              )}
            </div>
            <div>Incomplete Requirements: 
              {d && (d.missing.length > 0
                ? <ul class="missing">{d.missing.map((s) => <li><Link to={s.to}>{s.label}</Link></li>)}</ul>
                : <p class="complete">{completeText}</p>)}
            </div>
          </div>
        </section>

        <Panel title="Account Activity" all="activities">
          <ActivityList entries={d ? d.activity : null} />
        </Panel>

        <Panel title="Recommended jobs">
          {!d ? <p class="empty-text">{noRecommendationText}</p>
            : d.recommended.length === 0 ? <p class="empty-text">No Recommended Job Yet</p>
            : (
              <ul class="job-blocks">
                {d.recommended.map((j) => (
                  <JobBlock flagBase={bases?.flag} position={j.recommendedPositionName} employer={j.recommendedPrincipal}
                    countryCode={j.recommendedJobOrderCountryCode} country={j.recommendedJobOrderCountry}>
                    Minimum Salary: <RichText html={j.recommendedJobOrderMinimumSalary} /> / <RichText html={j.recommendedJobOrderSalaryCurrency} />
                    <br />
                    <a href="#recommendedjob" onClick={(e) => {
                      // Without this the browser would follow the link's hash itself, next to the
                      // navigation that `view` starts.
                      e.preventDefault();
                      view(j.recommendedPublishedId);
                    }}>View Details</a>
                  </JobBlock>
                ))}
              </ul>
            )}
        </Panel>

        <Panel title="JOB APPLICATION" all="my_jobs">
          {d && (d.applications.length === 0 ? <p class="empty-text">No Job Applications Yet</p> : (
            <ul class="job-blocks">
              {d.applications.map((a) => (
                <JobBlock flagBase={bases?.flag} position={a.positionName} employer={a.employerName} countryCode={a.jobCountryCode} country={a.countryName}>
                  Minimum Salary: <RichText html={a.salary} /><br /><RichText html={a.positionDate} />
                </JobBlock>
              ))}
            </ul>
          ))}
        </Panel>

        <Panel title="UPLOADED DOCUMENT" all="my_documents">
          {d && (d.documents === null ? <p class="empty-text">No Uploaded Documents Yet</p> : (
            <ul class="held-documents">
              {d.documents.map((label) => (
                <li><span class="check" aria-hidden="true">✔</span> <RichText html={label} /></li>
              ))}
            </ul>
          ))}
        </Panel>
      </div>
    </MemberFrame>
  );
}

/** The `activities` screen comes with this one's code, which shows its entries the same way. */
export const activities: ScreenModule = { default: Activities };
