import { defineEndpoint } from '../define.ts';

/**
 * The dashboard in one exchange. Besides the cookie session it carries the stored login, with
 * which the service renews a session that has ended. `unreadCount` is a list whose entry 1 is the
 * number of unread staff messages (entry 0: every message of the conversation); `doc` and `docName`
 * are objects keyed by the document type's id as text, `doc` "[]" for a type with no file.
 */
export const home = defineEndpoint({
  path: '/android/home.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    home: {
      fields: ['acn', 'uname', 'pword', 'logNum'],
      reply: [
        'unreadCount', 'applicantStatus', 'applicantName', 'primaryCity', 'countryCode', 'memberSince', 'controlNumber',
        'docCount', 'doc', 'docName', 'appWorkExps', 'appEducation', 'appSkill', 'appCareer',
      ],
      lists: [
        { count: 'countLogs', arrays: ['applicantLogMsg', 'applicantLogDate'] },
        { count: 'countApplications', arrays: ['positionName', 'employerName', 'jobCountryCode', 'countryName', 'salary', 'positionDate'] },
        {
          count: 'reccomendedJobCount',
          arrays: [
            'recommendedPositionName', 'recommendedPrincipal', 'recommendedJobOrderCountryCode', 'recommendedJobOrderCountry',
            'recommendedJobOrderMinimumSalary', 'recommendedJobOrderSalaryCurrency', 'recommendedPublishedId',
          ],
        },
      ],
    },
  },
});

/** The document types the dashboard lists, in its order; the checklist of My Documents holds more. */
export const homeDocumentIds = [
  '7', '27', '65', '66', '30', '5', '28', '6', '9', '25', '18', '32', '33', '4', '34', '35', '29', '21', '14', '12', '13', '16', '22', '54', '23',
] as const;
