/**
 * The catalogue's screens as data. Public screens and their member twins share one component each;
 * everything in which a twin differs from its sibling is a field of its row here.
 */
import { ucwords } from '../core/ucwords.ts';
import type { ScreenName, Side } from '../screens.ts';

/** What differs by side alone: the targets of the Jobs box and of the view buttons. */
export interface SideRow {
  readonly countries: ScreenName;
  readonly industries: ScreenName;
  readonly companies: ScreenName;
  readonly details: ScreenName;
}

export const sides: Readonly<Record<Side, SideRow>> = {
  public: { countries: 'jobs', industries: 'jobs_industry', companies: 'jobs_company', details: 'jobs_details' },
  member: { countries: 'vacancy', industries: 'vacancy_industry', companies: 'vacancy_company', details: 'vacancy_details' },
};

/** The header of a screen: the public one with or without the menu icon, or the member navigation bar. */
export type Header = 'public-menu' | 'public' | 'member';

// ——— Overviews (JobCategoryList) ———

export type Category = 'country' | 'company' | 'industry';

export interface CategoryRow {
  readonly heading: string;
  readonly intro: string;
  readonly operation: 'getInfo' | 'getJobByCompany' | 'getJobByIndustry';
  /** The hand-off key that an entry writes before opening its job-order list. */
  readonly handOff: 'countryCode' | 'companyCode' | 'industryCode';
}

export const categories: Readonly<Record<Category, CategoryRow>> = {
  country: {
    heading: 'Jobs by Country',
    intro: 'All jobs are categorized by country below. Kindly click the country name to view the available jobs.',
    operation: 'getInfo',
    handOff: 'countryCode',
  },
  company: {
    heading: 'Jobs by Company',
    intro: 'All jobs are categorized by company below. Kindly click the company name to view the available jobs.',
    operation: 'getJobByCompany',
    handOff: 'companyCode',
  },
  industry: {
    heading: 'Jobs by Industry',
    intro: 'All jobs are categorized by job industry below. Kindly click the industry name to view the available jobs.',
    operation: 'getJobByIndustry',
    handOff: 'industryCode',
  },
};

export interface OverviewRow {
  readonly side: Side;
  readonly category: Category;
  readonly header: Header;
  /** The job-order list an entry opens. */
  readonly entryOpens: ScreenName;
}

// The Jobs box opens the overviews of its side on every overview, `vacancy_company` included,
// so that no entry is dead.
export const overviews = {
  jobs: { side: 'public', category: 'country', header: 'public-menu', entryOpens: 'jobs_list' },
  vacancy: { side: 'member', category: 'country', header: 'member', entryOpens: 'vacancy_list' },
  jobs_company: { side: 'public', category: 'company', header: 'public-menu', entryOpens: 'jobs_companylist' },
  vacancy_company: { side: 'member', category: 'company', header: 'member', entryOpens: 'vacancy_companylist' },
  jobs_industry: { side: 'public', category: 'industry', header: 'public', entryOpens: 'jobs_industrylist' },
  vacancy_industry: { side: 'member', category: 'industry', header: 'member', entryOpens: 'vacancy_industrylist' },
} as const satisfies Partial<Record<ScreenName, OverviewRow>>;

export type OverviewScreen = keyof typeof overviews;

// ——— Job-order lists (JobOrderTable) ———

export type Source = 'country' | 'company' | 'industry' | 'search';

export interface SourceRow {
  readonly crumb: string;
  /** Written under `by` by the view button. */
  readonly by: string;
  /** The company and industry lists show the salary currency. */
  readonly currency: boolean;
}

export const sources: Readonly<Record<Source, SourceRow>> = {
  country: { crumb: 'Jobs By Country', by: '', currency: false },
  company: { crumb: 'Jobs By Company', by: 'company', currency: true },
  industry: { crumb: 'Jobs By Industry', by: 'industry', currency: true },
  search: { crumb: 'Searched Vacancies', by: 'search', currency: false },
};

export interface OrderListRow {
  readonly side: Side;
  readonly source: Source;
  readonly header: Header;
  /** Where the crumb "Vacancies" leads. */
  readonly vacancies: ScreenName;
}

export const orderLists = {
  jobs_list: { side: 'public', source: 'country', header: 'public-menu', vacancies: 'jobs' },
  vacancy_list: { side: 'member', source: 'country', header: 'member', vacancies: 'vacancy' },
  jobs_companylist: { side: 'public', source: 'company', header: 'public-menu', vacancies: 'jobs_company' },
  vacancy_companylist: { side: 'member', source: 'company', header: 'member', vacancies: 'vacancy' },
  jobs_industrylist: { side: 'public', source: 'industry', header: 'public', vacancies: 'jobs' },
  vacancy_industrylist: { side: 'member', source: 'industry', header: 'member', vacancies: 'vacancy' },
  jobs_searchvacancy_list: { side: 'public', source: 'search', header: 'public-menu', vacancies: 'jobs' },
  searchvacancy_list: { side: 'member', source: 'search', header: 'member', vacancies: 'vacancy' },
} as const satisfies Partial<Record<ScreenName, OrderListRow>>;

export type OrderListScreen = keyof typeof orderLists;

// ——— Details ———

export interface DetailsRow {
  readonly side: Side;
  readonly header: Header;
  /** The store key holding the published-job id to show. */
  readonly idKey: 'jobPublishedId' | 'rjobPublishedId';
  /** Whether the crumb trail carries the origin caption and Back follows `by`. */
  readonly origin: boolean;
  /** Top and bottom action: the login dialog (public) or applying (member). */
  readonly action: 'login' | 'apply';
  readonly actionLabel: string;
  /** Back when there is no origin. */
  readonly back?: ScreenName;
}

export const details = {
  jobs_details: { side: 'public', header: 'public-menu', idKey: 'jobPublishedId', origin: true, action: 'login', actionLabel: 'Apply Online' },
  vacancy_details: { side: 'member', header: 'member', idKey: 'jobPublishedId', origin: true, action: 'apply', actionLabel: 'Submit Application' },
  recommendedjob: { side: 'member', header: 'member', idKey: 'rjobPublishedId', origin: false, action: 'apply', actionLabel: 'Apply Online', back: 'home' },
} as const satisfies Partial<Record<ScreenName, DetailsRow>>;

export type DetailsScreen = keyof typeof details;

/** Caption words and back targets by the value of `by`; "other" also stands for an absent key. */
const origins: Readonly<Record<'' | 'company' | 'industry' | 'search' | 'other', { word: string } & Record<Side, ScreenName>>> = {
  '': { word: 'Country', public: 'jobs', member: 'vacancy_list' },
  company: { word: 'company', public: 'jobs_companylist', member: 'vacancy_companylist' },
  industry: { word: 'industry', public: 'jobs_industrylist', member: 'vacancy_industrylist' },
  search: { word: 'Searched Vacancies', public: 'jobs_searchvacancy_list', member: 'searchvacancy_list' },
  other: { word: 'My Jobs', public: 'my_jobs', member: 'my_jobs' },
};

/**
 * The origin caption and back target of a details screen. An absent `by` is a value of its own:
 * it is not the empty text (which means "by country") but falls with every unknown value.
 */
export function origin(by: string | undefined, side: Side): { caption: string; back: ScreenName } {
  const row = by === '' || by === 'company' || by === 'industry' || by === 'search' ? origins[by] : origins.other;
  return { caption: 'By ' + ucwords(row.word), back: row[side] };
}

/**
 * Where a details screen leads back to: the list its job order was opened from, or the row's own
 * target where it has no origin. Back, the origin crumb and the thank-you of an application all
 * lead there, so that an applicant ends up where they were browsing.
 */
export function detailsBack(row: DetailsRow, by: string | undefined): ScreenName {
  return row.origin ? origin(by, row.side).back : row.back ?? 'home';
}
