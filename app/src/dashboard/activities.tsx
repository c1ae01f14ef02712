/**
 * `activities`: the longer account history of the dashboard, and the entries as both it and `home`
 * show them. It comes with `home`'s code (see later-screens.ts).
 */
import { useEffect, useState } from 'preact/hooks';
import { home, readList } from '@orvane/protocol';
import { MemberFrame } from '../core/chrome.tsx';
import { useScreen } from '../core/screen.ts';
import { RichText } from '../platform/rich-text.tsx';
import { localTimes } from '../platform/times.ts';

const logs = home.operations.home.lists[0];

let styles: Promise<unknown> | undefined;
/**
 * The dashboard's styles, fetched by the screens themselves: the start screen's table of what each
 * screen needs to preload then names one file less.
 */
export function loadStyles(): Promise<unknown> {
  styles ??= import('./home-styles.ts').catch(() => (styles = undefined));
  return styles;
}

/** The account-activity entries of a dashboard reply. */
export function activityOf(reply: Readonly<Record<string, unknown>>) {
  return readList(reply, logs);
}

export type ActivityEntries = ReturnType<typeof activityOf>;

/** The account activity: each entry's text as a heading line, its time below in small type, in the phone's zone. */
export function ActivityList({ entries }: { entries: ActivityEntries | null }) {
  if (entries === null) return null;
  if (entries.length === 0) return <p class="empty-text">Not Yet Available</p>;
  const time = localTimes();
  return (
    <ul class="activity-list">
      {entries.map((e) => (
        <li>
          <RichText as="div" class="entry-text" html={e.applicantLogMsg} />
          <small><RichText html={time(e.applicantLogDate)} /></small>
        </li>
      ))}
    </ul>
  );
}

export default function Activities() {
  const ctx = useScreen();
  const [entries, setEntries] = useState<ActivityEntries | null>(null);
  useEffect(() => {
    void loadStyles();
    if (!ctx.active) return;
    void ctx.credentials.read().then(async (pword) => {
      const reply = await ctx.send(home, 'home', { acn: ctx.store.get('cn'), uname: ctx.store.get('uname'), pword, logNum: '20' }, { variant: 'alertWithText' });
      setEntries(activityOf(reply as Record<string, unknown>));
    });
  }, []);
  return (
    <MemberFrame search>
      <h1>My History</h1>
      <section class="panel">
        <ActivityList entries={entries} />
      </section>
    </MemberFrame>
  );
}
