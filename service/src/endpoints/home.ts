import type { FastifyPluginAsync } from 'fastify';
import { documentTypes, home, homeDocumentIds, writeList, type ReplyOf } from '@orvane/protocol';
import { endpoint, Refusal, SESSION_ENDED, type SessionRenewal } from './define.ts';
import { waitText } from '../plugins/password-check.ts';
import { cvFacts } from '../store/cv-facts.ts';
import { displayDay, displayMoment } from './dates.ts';
import { matchPhrases, RecommendationSearches, recommendedJobs } from './recommended-jobs.ts';

type Op = typeof home.operations.home;
const [logList, applicationList, recommendedList] = home.operations.home.lists;

export const LOG_DEFAULT = 5;
export const LOG_MAX = 100;

/** A whole number of entries, at most LOG_MAX; anything else asks for the default. */
export function logCount(text: string): number {
  const t = text.trim();
  return /^\d{1,6}$/.test(t) ? Math.min(Number(t), LOG_MAX) : LOG_DEFAULT;
}

const nameKey = (name: string) => name.normalize('NFC').toLowerCase();
const labels = new Map(documentTypes.map((t) => [String(t.id), t.label]));
const uploadable = new Set(documentTypes.map((t) => t.id));

/**
 * The dashboard. The cookie session counts, and `uname` must name its applicant; when it has ended,
 * a phone that still holds the right login gets a new one (under the back-off of failed logins), so
 * that it stays logged in. A password changed elsewhere ends it.
 */
export const homeEndpoint: FastifyPluginAsync<{ searchCacheBytes: number }> = async (app, { searchCacheBytes }) => {
  const searches = new RecommendationSearches(app, searchCacheBytes);
  const renew: SessionRenewal = async ({ acn, uname, pword }, request, reply) => {
    if (!acn || !uname || !pword) return undefined;
    const checked = await app.checkPassword(request, uname!, pword!);
    if (checked.outcome === 'wait') throw new Refusal(waitText(checked.ms));
    if (checked.outcome === 'wrong' || checked.applicant.controlNumber !== acn) return undefined;
    await app.sessions.start(request, reply, checked.applicant.id);
    app.devices.remember(request, reply, checked.applicant.id);
    return checked.applicant;
  };

  await app.register(endpoint(home, {
    async home({ uname, logNum }, { applicant: me }) {
      if (nameKey(uname) !== nameKey(me.username)) throw new Refusal(SESSION_ENDED);
      const [standing, cv, activity, applications, names] = await Promise.all([
        app.dashboard.standing(me.id),
        cvFacts(app, me.id),
        app.dashboard.activity(me.id, logCount(logNum)),
        app.dashboard.applications(me.id),
        app.documents.namesByType(me.id),
      ]);
      const recommended = await recommendedJobs(
        searches,
        matchPhrases(cv.matchText),
        new Set(applications.map((a) => a.jobOrderId)),
      );
      // What the applicant uploaded: the agency's processing documents are not theirs.
      let files = 0;
      for (const [type, list] of names) if (uploadable.has(type)) files += list.length;

      const reply = {
        unreadCount: [standing?.messages ?? 0, standing?.unread ?? 0],
        applicantStatus: standing?.status || 'Registered',
        applicantName: cv.name,
        primaryCity: cv.primaryCity,
        countryCode: cv.countryCode,
        memberSince: displayDay(standing?.createdAt ?? ''),
        controlNumber: me.controlNumber,
        ...writeList(logList, activity.map((e) => ({ applicantLogMsg: e.text, applicantLogDate: displayMoment(e.at) }))),
        ...writeList(applicationList, applications.map((a) => ({
          positionName: a.position,
          employerName: a.employerName,
          jobCountryCode: a.countryCode,
          countryName: a.countryName,
          salary: `${a.minimumSalary} ${a.currency}`.trim(),
          positionDate: displayDay(a.appliedAt),
        }))),
        docCount: files,
        doc: Object.fromEntries(homeDocumentIds.map((id) => [id, JSON.stringify(names.get(Number(id)) ?? [])])),
        docName: Object.fromEntries(homeDocumentIds.map((id) => [id, labels.get(id) ?? ''])),
        ...writeList(recommendedList, recommended.map((j) => ({
          recommendedPositionName: j.position,
          recommendedPrincipal: j.employerName,
          recommendedJobOrderCountryCode: j.countryCode,
          recommendedJobOrderCountry: j.countryName,
          recommendedJobOrderMinimumSalary: j.minimumSalary,
          recommendedJobOrderSalaryCurrency: j.currency,
          recommendedPublishedId: j.id,
        }))),
        appWorkExps: cv.workExperience,
        appEducation: cv.education,
        appSkill: cv.skills,
        appCareer: cv.careerSummary,
      };
      // The list and the two maps are no texts, which the contract's reply type does not spell.
      return reply as unknown as ReplyOf<Op>;
    },
  }, {}, renew));
};
