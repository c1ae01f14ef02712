/**
 * Every key of the SessionStore, and nothing else: the store takes only these, so a misspelt key is
 * a compile error. Each comes with its value and the screens that write, read and remove it. Every
 * value is a text; an id is its decimal text. A key that no screen removes stays until it is
 * overwritten: logout removes the login alone.
 *
 * The password (`pword`) is not among them: it is written with `cn` and `uname` at login (and by
 * `change_password` after a change), read by `home`, `activities` and `change_password`, removed at
 * logout, and held by the credential store alone, never here.
 */
export type SessionKey =
  // The login: the applicant's control number, the login reply's `cn`; present means logged in.
  // Writes: login, the login dialog of jobs_details. Reads: the session guard, the job-seekers
  // tile of index and menu, login, jobs_details and registration at start, every request with
  // `acn`. Removes: logout.
  | 'cn'
  // The user name as typed at login. Writes: with `cn`. Reads: home, activities, change_password.
  // Removes: logout.
  | 'uname'
  // The quick-search keyword as typed, possibly empty. Writes: the search box of the chrome.
  // Reads: jobs_searchvacancy_list, searchvacancy_list.
  | 'key'
  // A destination country code. Writes: jobs, vacancy. Reads: jobs_list, vacancy_list.
  | 'countryCode'
  // A company code. Writes: jobs_company, vacancy_company. Reads: jobs_companylist, vacancy_companylist.
  | 'companyCode'
  // An industry code. Writes: jobs_industry, vacancy_industry. Reads: jobs_industrylist, vacancy_industrylist.
  | 'industryCode'
  // The published-job id of the job order opened. Writes: the job-order lists, my_jobs.
  // Reads: jobs_details, vacancy_details.
  | 'jobPublishedId'
  // Which list opened the details: "" (by country), "company", "industry", "search" or "My".
  // Writes: with `jobPublishedId`. Reads: jobs_details, vacancy_details (caption and Back).
  | 'by'
  // The published-job id of the job order whose "Apply Online" led to signing up. Writes: the login
  // dialog of jobs_details, by "Sign up". Reads: login, after a successful login, which then opens
  // vacancy_details for that job order instead of home. Removes: login, then; registration when it
  // is left for another screen of the app (the sign-up given up; posting the form leaves the app).
  | 'signUpFor'
  // The published-job id of a recommended job. Writes: home ("View Details"). Reads: recommendedjob.
  // Removes: home at start.
  | 'rjobPublishedId'
  // Any non-empty text sends home on to vacancy. Writes: none. Reads: home. Removes: jobs and vacancy at start.
  | 'jobseek'
  // The id of the document type whose upload dialog is open. Writes: my_documents, opening a type.
  // Reads: my_documents (the upload's `docId`). Removes: my_documents at start.
  | 'docuId'
  // The full addresses of the division's application form and CV form. Writes: my_documents, after
  // its first reply. Reads: my_documents (the two download buttons).
  | 'appform'
  | 'cvform'
  // The mycv tab to reopen: "personali", "contactd", "fam", "gov" or "contactp". Writes: mycv, after
  // a save or a removal of a contact person. Reads: mycv at start. Removes: mycv, once shown.
  | 'cvtab'
  | EditKey
  // The alert preferences of notification, kept on the phone alone ("1" when ticked; no endpoint
  // takes them). Writes and removes: notification on Save. Reads: notification.
  | 'alertJobs'
  | 'alertSms'
  | 'alertPromotions'
  | 'alertNewsletters';

/**
 * The edit keys: the id of the record loaded into a form for editing; present on saving means update,
 * absent means add. Each is written (a record opened for editing), read (on saving) and removed (at
 * start and by the form's Clear button) by its own screen alone.
 */
export type EditKey =
  // mycv, the contact person form.
  | 'setContactPersonId'
  // mycv_education.
  | 'setEducationId'
  // mycv_skills.
  | 'setSkillId'
  | 'setLanguageId'
  // mycv_skills_achievement.
  | 'setAwardId'
  | 'setMembershipId'
  // mycv_trainings.
  | 'setTrainingId'
  // mycv_workref.
  | 'setWorkRefId';

/** Values under some of the keys: what a test or a page starts with. */
export type SessionValues = { readonly [K in SessionKey]?: string };
