/*
 * Gathers the schema's migration steps into one record that maps a name to a Kysely migration.
 * Each step lives in its own module as a factory, and the factories run anew on every call, with
 * the dialect passed to those that take it. The record has the shape that Kysely's migrator
 * expects from a migration provider, so a new step needs both its import and its entry here.
 */
import type { Migration } from 'kysely';
import type { Dialect } from '../db.ts';
import { accounts } from './0001-accounts.ts';
import { catalogue } from './0002-catalogue.ts';
import { serviceKeys } from './0003-service-keys.ts';
import { documents } from './0004-documents.ts';
import { cvRecord } from './0005-cv-record.ts';
import { cvLists } from './0006-cv-lists.ts';
import { dashboard } from './0007-dashboard.ts';
import { account } from './0008-account.ts';
import { contact } from './0009-contact.ts';
import { catalogueAtScale } from './0010-catalogue.ts';
import { searchIndex } from './0011-search-index.ts';
import { dashboardSpeed } from './0012-dashboard-speed.ts';
import { catalogueLists } from './0013-catalogue-lists.ts';
import { messageIndexes } from './0014-message-indexes.ts';
import { requestCounts } from './0015-request-counts.ts';
import { registrationLimits } from './0016-registration-limits.ts';
import { uploadHashes } from './0017-upload-hashes.ts';
import { mailQueue } from './0018-mail-queue.ts';
import { staffConsole } from './0019-staff-console.ts';
import { jobOrderEditing } from './0020-job-order-editing.ts';

/** Every migration in order; each is given the dialect so that column types can differ. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // Kysely's migrator goes by the sorted names, not by the order of the entries, and stores each
  // name in the database once it has run. The zero-padded number therefore decides the order:
  // '0010-catalogue' sorts after '0009-contact', while an unpadded '10-' would come before '9-'.
  // It also keeps '0002-catalogue' and '0010-catalogue' apart. Renaming or removing an entry that
  // a database has already run makes the migrator refuse to go on there, so changes belong in a
  // new entry with the next number.
  return {
    '0001-accounts': accounts(dialect),
    '0002-catalogue': catalogue(dialect),
    '0003-service-keys': serviceKeys(),
    '0004-documents': documents(dialect),
    '0005-cv-record': cvRecord(dialect),
    '0006-cv-lists': cvLists(dialect),
    '0007-dashboard': dashboard(dialect),
    '0008-account': account(),
    '0009-contact': contact(dialect),
    '0010-catalogue': catalogueAtScale(dialect),
    '0011-search-index': searchIndex(dialect),
    '0012-dashboard-speed': dashboardSpeed(),
    '0013-catalogue-lists': catalogueLists(dialect),
    '0014-message-indexes': messageIndexes(dialect),
    '0015-request-counts': requestCounts(),
    '0016-registration-limits': registrationLimits(),
    '0017-upload-hashes': uploadHashes(),
    '0018-mail-queue': mailQueue(),
    '0019-staff-console': staffConsole(dialect),
    '0020-job-order-editing': jobOrderEditing(dialect),
  };
}
