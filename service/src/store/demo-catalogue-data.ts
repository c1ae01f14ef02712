/** The word pools the demo catalogue is drawn from: invented employers, real places and currencies. */

export type Region = 'gulf' | 'eastAsia' | 'southeastAsia' | 'west';
/** The language employer names are made in. */
export type NameStyle = 'arabic' | 'japanese' | 'chinese' | 'korean' | 'english';

/**
 * One destination and the local facts a made-up job order there needs. The text fields vary from
 * country to country, while `region` and `names` are keys into the shared tables below, so a new
 * country needs no table changes as long as it fits an existing region and name style. Amounts
 * stay in local money and are not comparable between entries: 120 is an entry-level month in
 * Kuwait, 2060000 one in South Korea.
 */
export interface CountryData {
  /**
   * The two-letter ISO country code. No two entries of `COUNTRIES` share one, which makes it the
   * field to identify a country by.
   */
  code: string;
  name: string;
  /**
   * Not unique to a country: six entries use EUR, and both the United States and Guam use USD. A
   * country can therefore not be found from its currency. `basePay` is counted in this unit, so
   * the two have to change together.
   */
  currency: string;
  /** A typical monthly pay of an entry-level job, in the currency. */
  basePay: number;
  /** How often agencies place workers there, relative to the others. */
  weight: number;
  /**
   * Selects the row of `INDUSTRY_WEIGHT` and the factor of `PAY_SPREAD`. It groups labour markets
   * more than it follows the map: Jordan counts as `gulf`, Israel as `west`, and Hong Kong and
   * Macau as `southeastAsia`. Moving a country to another region changes both its mix of
   * industries and its pay scale.
   */
  region: Region;
  /**
   * Selects the list in `NAME_STEMS`. It is kept apart from `region` because the two do not follow
   * each other: Taiwan and Hong Kong share the `chinese` stems from different regions, while
   * Singapore, in the same region as Hong Kong, takes the `english` ones.
   */
  names: NameStyle;
  /**
   * Holds at least one city for every country; Singapore has exactly one. An empty list would
   * still satisfy the type but leave nothing to pick from, and the same goes for `forms`.
   */
  cities: readonly string[];
  /** Legal-form endings of employer names. */
  forms: readonly string[];
  /** A requirement particular to the country, added to some of its job orders. */
  extra?: string;
}

/**
 * The weights are shares of their sum, not percentages. They add up to 82 now, so Saudi Arabia
 * with 10 stands for about 12% and the seven `gulf` countries together, with 35, for about 43%.
 * Adding a country or raising one weight lowers the share of all the others without touching their
 * numbers. The compiler checks `region` and `names` against their unions, but a repeated `code` or
 * an empty list would pass unnoticed.
 */
export const COUNTRIES: readonly CountryData[] = [
  { code: 'SA', name: 'Saudi Arabia', currency: 'SAR', basePay: 1500, weight: 10, region: 'gulf', names: 'arabic', cities: ['Riyadh', 'Jeddah', 'Dammam', 'Al Khobar'], forms: ['Co. Ltd.', 'Est.', 'Group'], extra: 'Willing to work six days a week' },
  { code: 'AE', name: 'United Arab Emirates', currency: 'AED', basePay: 1500, weight: 8, region: 'gulf', names: 'arabic', cities: ['Dubai', 'Abu Dhabi', 'Sharjah'], forms: ['LLC', 'FZE', 'Group'] },
  { code: 'QA', name: 'Qatar', currency: 'QAR', basePay: 1300, weight: 6, region: 'gulf', names: 'arabic', cities: ['Doha', 'Al Wakrah', 'Lusail'], forms: ['W.L.L.', 'Co.', 'Group'] },
  { code: 'KW', name: 'Kuwait', currency: 'KWD', basePay: 120, weight: 5, region: 'gulf', names: 'arabic', cities: ['Kuwait City', 'Ahmadi', 'Jahra'], forms: ['W.L.L.', 'Co.', 'General Trading'] },
  { code: 'OM', name: 'Oman', currency: 'OMR', basePay: 150, weight: 3, region: 'gulf', names: 'arabic', cities: ['Muscat', 'Sohar', 'Salalah'], forms: ['LLC', 'SAOC'] },
  { code: 'BH', name: 'Bahrain', currency: 'BHD', basePay: 150, weight: 2, region: 'gulf', names: 'arabic', cities: ['Manama', 'Muharraq'], forms: ['W.L.L.', 'B.S.C.'] },
  { code: 'JO', name: 'Jordan', currency: 'JOD', basePay: 300, weight: 1, region: 'gulf', names: 'arabic', cities: ['Amman', 'Aqaba', 'Irbid'], forms: ['Co.', 'LLC'] },
  { code: 'IL', name: 'Israel', currency: 'ILS', basePay: 5800, weight: 1, region: 'west', names: 'english', cities: ['Tel Aviv', 'Haifa', 'Jerusalem'], forms: ['Ltd.'] },
  { code: 'JP', name: 'Japan', currency: 'JPY', basePay: 180000, weight: 5, region: 'eastAsia', names: 'japanese', cities: ['Tokyo', 'Osaka', 'Nagoya', 'Fukuoka'], forms: ['Co., Ltd.', 'K.K.'], extra: 'Japanese language ability (JLPT N4 or higher)' },
  { code: 'TW', name: 'Taiwan', currency: 'TWD', basePay: 27470, weight: 5, region: 'eastAsia', names: 'chinese', cities: ['Taipei', 'Taichung', 'Kaohsiung', 'Taoyuan'], forms: ['Co., Ltd.', 'Corp.'], extra: 'Willing to live in a company dormitory' },
  { code: 'KR', name: 'South Korea', currency: 'KRW', basePay: 2060000, weight: 3, region: 'eastAsia', names: 'korean', cities: ['Seoul', 'Busan', 'Incheon', 'Ulsan'], forms: ['Co., Ltd.', 'Corp.'], extra: 'Passed the Korean language test for foreign workers' },
  { code: 'HK', name: 'Hong Kong', currency: 'HKD', basePay: 4990, weight: 3, region: 'southeastAsia', names: 'chinese', cities: ['Hong Kong', 'Kowloon', 'Tsuen Wan'], forms: ['Limited', 'Co. Ltd.'] },
  { code: 'MO', name: 'Macau', currency: 'MOP', basePay: 6000, weight: 1, region: 'southeastAsia', names: 'chinese', cities: ['Macau', 'Taipa'], forms: ['Limited'] },
  { code: 'SG', name: 'Singapore', currency: 'SGD', basePay: 1400, weight: 3, region: 'southeastAsia', names: 'english', cities: ['Singapore'], forms: ['Pte. Ltd.'] },
  { code: 'MY', name: 'Malaysia', currency: 'MYR', basePay: 1700, weight: 2, region: 'southeastAsia', names: 'english', cities: ['Kuala Lumpur', 'Penang', 'Johor Bahru'], forms: ['Sdn. Bhd.'] },
  { code: 'BN', name: 'Brunei', currency: 'BND', basePay: 500, weight: 1, region: 'southeastAsia', names: 'english', cities: ['Bandar Seri Begawan', 'Kuala Belait'], forms: ['Sdn. Bhd.'] },
  { code: 'CA', name: 'Canada', currency: 'CAD', basePay: 3000, weight: 4, region: 'west', names: 'english', cities: ['Toronto', 'Calgary', 'Vancouver', 'Winnipeg'], forms: ['Inc.', 'Ltd.'], extra: 'IELTS General Training band 5.0 or higher' },
  { code: 'US', name: 'United States', currency: 'USD', basePay: 2600, weight: 2, region: 'west', names: 'english', cities: ['Houston', 'New York', 'Los Angeles'], forms: ['Inc.', 'LLC'] },
  { code: 'GB', name: 'United Kingdom', currency: 'GBP', basePay: 2000, weight: 2, region: 'west', names: 'english', cities: ['London', 'Manchester', 'Birmingham'], forms: ['Ltd.', 'plc'], extra: 'English language test at level B1 or higher' },
  { code: 'IE', name: 'Ireland', currency: 'EUR', basePay: 2200, weight: 1, region: 'west', names: 'english', cities: ['Dublin', 'Cork', 'Galway'], forms: ['Ltd.'] },
  { code: 'DE', name: 'Germany', currency: 'EUR', basePay: 2100, weight: 2, region: 'west', names: 'english', cities: ['Berlin', 'München', 'Hamburg', 'Köln'], forms: ['GmbH', 'AG'], extra: 'German language certificate at level B1' },
  { code: 'NL', name: 'Netherlands', currency: 'EUR', basePay: 2100, weight: 1, region: 'west', names: 'english', cities: ['Amsterdam', 'Rotterdam', 'Eindhoven'], forms: ['B.V.'] },
  { code: 'PL', name: 'Poland', currency: 'PLN', basePay: 4300, weight: 2, region: 'west', names: 'english', cities: ['Warszawa', 'Wrocław', 'Gdańsk', 'Poznań'], forms: ['Sp. z o.o.'] },
  { code: 'RO', name: 'Romania', currency: 'RON', basePay: 3700, weight: 1, region: 'west', names: 'english', cities: ['București', 'Cluj-Napoca', 'Timișoara'], forms: ['S.R.L.'] },
  { code: 'MT', name: 'Malta', currency: 'EUR', basePay: 1000, weight: 1, region: 'west', names: 'english', cities: ['Valletta', 'Sliema', 'St. Julian\'s'], forms: ['Ltd.'] },
  { code: 'CY', name: 'Cyprus', currency: 'EUR', basePay: 1000, weight: 1, region: 'west', names: 'english', cities: ['Limassol', 'Nicosia', 'Larnaca'], forms: ['Ltd.'] },
  { code: 'IT', name: 'Italy', currency: 'EUR', basePay: 1300, weight: 1, region: 'west', names: 'english', cities: ['Milano', 'Roma', 'Napoli'], forms: ['S.r.l.', 'S.p.A.'] },
  { code: 'NZ', name: 'New Zealand', currency: 'NZD', basePay: 3900, weight: 2, region: 'west', names: 'english', cities: ['Auckland', 'Christchurch', 'Wellington'], forms: ['Limited'] },
  { code: 'AU', name: 'Australia', currency: 'AUD', basePay: 4000, weight: 2, region: 'west', names: 'english', cities: ['Sydney', 'Perth', 'Melbourne', 'Brisbane'], forms: ['Pty Ltd'] },
  { code: 'GU', name: 'Guam', currency: 'USD', basePay: 2200, weight: 1, region: 'west', names: 'english', cities: ['Hagåtña', 'Tamuning', 'Dededo'], forms: ['Inc.', 'LLC'] },
];

/**
 * A job title within one industry, with the limits that keep a job order for it believable.
 * Nothing here depends on the country: `pay` is a factor, not an amount, so the same entry serves
 * every currency. With the full spread of the Gulf, a factor of 1.7 on Saudi Arabia's 1500 gives
 * SAR 2550. The factors run from 0.9, slightly below entry level, to 3.5 for a Marine Engineer.
 */
export interface PositionData {
  name: string;
  /** Pay relative to the country's entry-level pay. */
  pay: number;
  /**
   * `Male/Female` is a single value meaning that either is accepted, not a list. A test for
   * equality with `Male` or `Female` therefore misses the jobs open to both, which have to be
   * matched separately.
   */
  gender: 'Male' | 'Female' | 'Male/Female';
  /**
   * In years, from 19 for a Deck Cadet to 28 for a Civil Foreman. It rises with the experience the
   * job takes, so a new senior position should not be given the 20 or 21 of the entry-level ones.
   */
  minAge: number;
  /**
   * Ready-made display text and not a level that can be compared or sorted. Some entries name a
   * field of study, others only a minimum such as "At least elementary level".
   */
  education: string;
  /** Most workers one job order asks for. */
  most: number;
}

/**
 * One line of work, with everything that depends on it: how its employers are named and described,
 * which jobs they offer and what they ask for. `does` is a lower-case verb phrase in the third
 * person without a full stop, such as "moves goods by road and runs warehouses", so that it can
 * follow an employer's name in a sentence. A new entry has to keep that form.
 */
export interface IndustryData {
  /**
   * Also the key of this industry within each region of `INDUSTRY_WEIGHT`. Those inner records are
   * keyed by plain `string`, so the compiler does not notice a code that is misspelt or absent
   * there; the lookup just yields `undefined`, and arithmetic with that gives `NaN`.
   */
  code: string;
  name: string;
  /** Words that end an employer's name in this line of work. */
  nouns: readonly string[];
  /** What such an employer does, for its description. */
  does: string;
  /**
   * Between five and ten per industry at present. The list carries no weights of its own, so
   * nothing in the data marks one position as more common than another.
   */
  positions: readonly PositionData[];
  /**
   * Shared by all positions of the industry, not tied to one of them. A line that fits only some
   * jobs has to say so itself, as "Can drive with a valid licence (drivers only)" does among the
   * household services, where a nanny and a driver draw on the same list.
   */
  qualifications: readonly string[];
}

/**
 * Shorthand that keeps each position on part of a line in the table below. The arguments are
 * positional, and three of them are plain numbers: pay factor, minimum age, then the most workers.
 * Swapping two of those still compiles, so `p('Mason', 1.2, 'Male', 21, HS, 40)` has to be read as
 * 1.2 times entry-level pay, from age 21, up to 40 workers. Being a `const`, it must stand before
 * `INDUSTRIES`, which calls it while the module loads.
 */
const p = (name: string, pay: number, gender: PositionData['gender'], minAge: number, education: string, most: number): PositionData =>
  ({ name, pay, gender, minAge, education, most });

/**
 * The usual schooling phrases, named so that their wording is the same in every position. Lower
 * levels, such as "At least high school level", are written out where they occur.
 */
const HS = 'High school graduate';
/**
 * Used alone or as the start of a longer phrase: `${VOC} in welding` becomes "Vocational course
 * graduate in welding". It must therefore keep a wording that "in" and a subject can follow, with
 * no full stop at the end.
 */
const VOC = 'Vocational course graduate';
/**
 * Stands for any degree, or takes a subject as `VOC` does. Jobs that demand a particular degree
 * mostly spell out "Bachelor's degree in" and the field instead.
 */
const COLLEGE = 'College graduate';

/**
 * Twelve industries, each with a code that appears in all four regions of `INDUSTRY_WEIGHT`.
 * Adding one means adding its code to each of those regions as well, with 0 where it should not
 * occur, as `DOM` has in `west`. The pay factors are set against each other across the whole
 * table, so a helper at 0.9 and an engineer at 3.4 are measured from the same entry-level pay.
 */
export const INDUSTRIES: readonly IndustryData[] = [
  {
    code: 'CON', name: 'Construction', nouns: ['Contracting', 'Construction', 'Builders'], does: 'builds residential towers, roads and industrial plants',
    positions: [
      p('Welder (6G)', 1.7, 'Male', 23, `${VOC} in welding`, 30), p('Pipe Fitter', 1.5, 'Male', 23, VOC, 30),
      p('Steel Fixer', 1.2, 'Male', 21, HS, 40), p('Mason', 1.2, 'Male', 21, HS, 40), p('Carpenter', 1.3, 'Male', 21, HS, 30),
      p('Scaffolder', 1.2, 'Male', 21, HS, 25), p('Heavy Equipment Operator', 1.8, 'Male', 25, VOC, 10),
      p('Civil Foreman', 2.2, 'Male', 28, VOC, 5), p('Quantity Surveyor', 2.8, 'Male/Female', 25, `${COLLEGE} in civil engineering`, 3),
      p('Civil Engineer', 3.2, 'Male/Female', 25, `Bachelor's degree in civil engineering`, 3),
    ],
    qualifications: ['Can read construction drawings', 'Knows the safety rules of work at height', 'Experience on high-rise projects is an advantage', 'Has own basic hand tools'],
  },
  {
    code: 'HLT', name: 'Healthcare', nouns: ['Medical Center', 'Hospital', 'Healthcare'], does: 'runs hospitals, clinics and home-care services',
    positions: [
      p('Staff Nurse', 2.4, 'Male/Female', 22, `Bachelor's degree in nursing`, 20), p('ICU Nurse', 2.8, 'Male/Female', 23, `Bachelor's degree in nursing`, 10),
      p('Caregiver', 1.3, 'Male/Female', 21, 'Caregiving course graduate', 20), p('Physiotherapist', 2.7, 'Male/Female', 23, `Bachelor's degree in physical therapy`, 4),
      p('Medical Technologist', 2.5, 'Male/Female', 23, `Bachelor's degree in medical technology`, 5), p('Pharmacist', 3.0, 'Male/Female', 24, `Bachelor's degree in pharmacy`, 3),
      p('Radiologic Technologist', 2.5, 'Male/Female', 23, `Bachelor's degree in radiologic technology`, 3), p('Nursing Aide', 1.2, 'Female', 21, HS, 15),
    ],
    qualifications: ['Holds a valid nursing or professional licence', 'Basic Life Support (BLS) certificate', 'At least 2 years of hospital experience', 'Experience with elderly patients is an advantage'],
  },
  {
    code: 'HOS', name: 'Hospitality and Food Service', nouns: ['Hotels & Resorts', 'Hospitality', 'Restaurants'], does: 'operates hotels, resorts and restaurants',
    positions: [
      p('Commis Chef', 1.3, 'Male/Female', 21, `${VOC} in culinary arts`, 10), p('Chef de Partie', 1.9, 'Male/Female', 24, `${VOC} in culinary arts`, 5),
      p('Waiter / Waitress', 1.0, 'Male/Female', 21, HS, 25), p('Barista', 1.1, 'Male/Female', 21, HS, 10), p('Housekeeping Attendant', 1.0, 'Female', 21, HS, 30),
      p('Front Desk Agent', 1.4, 'Male/Female', 21, COLLEGE, 6), p('Kitchen Steward', 0.9, 'Male', 20, 'At least high school level', 20), p('Bartender', 1.2, 'Male/Female', 22, HS, 6),
    ],
    qualifications: ['Pleasing personality', 'Hotel or restaurant experience of at least 1 year', 'Food safety or hygiene certificate', 'Can speak and understand English'],
  },
  {
    code: 'MFG', name: 'Manufacturing', nouns: ['Industries', 'Manufacturing', 'Precision Works'], does: 'makes electronic parts, metal goods and packaging',
    positions: [
      p('Production Operator', 1.0, 'Male/Female', 20, HS, 50), p('Machine Operator', 1.2, 'Male', 21, HS, 40), p('CNC Machinist', 1.7, 'Male', 23, VOC, 10),
      p('Quality Inspector', 1.4, 'Female', 21, HS, 15), p('Assembler', 1.0, 'Female', 20, HS, 50), p('Forklift Operator', 1.3, 'Male', 22, HS, 8),
      p('Electronics Technician', 1.8, 'Male/Female', 22, `${VOC} in electronics`, 8),
    ],
    qualifications: ['Good eyesight, not colour-blind', 'Willing to work on rotating shifts', 'Factory experience is an advantage', 'Can stand for long hours'],
  },
  {
    code: 'OIL', name: 'Oil, Gas and Energy', nouns: ['Energy Services', 'Petroleum Services', 'Power'], does: 'maintains refineries, pipelines and power plants',
    positions: [
      p('Instrument Technician', 2.3, 'Male', 24, `${VOC} in instrumentation`, 8), p('Rigger', 1.5, 'Male', 23, HS, 15), p('Process Operator', 2.2, 'Male', 24, VOC, 10),
      p('Mechanical Technician', 2.0, 'Male', 23, VOC, 10), p('HSE Officer', 2.6, 'Male/Female', 26, COLLEGE, 3), p('Electrical Technician', 2.0, 'Male', 23, `${VOC} in electrical installation`, 10),
      p('Piping Engineer', 3.4, 'Male/Female', 26, `Bachelor's degree in mechanical engineering`, 2),
    ],
    qualifications: ['Refinery or petrochemical plant experience', 'Holds a valid H2S and confined-space training', 'Can work in extreme heat', 'At least 3 years of experience in a similar role'],
  },
  {
    code: 'DOM', name: 'Household Services', nouns: ['Manpower Services', 'Home Services', 'Family Services'], does: 'places household staff with private families',
    positions: [
      p('Domestic Helper', 0.9, 'Female', 23, 'At least high school level', 30), p('Nanny', 1.0, 'Female', 24, HS, 10), p('Family Driver', 1.2, 'Male', 25, HS, 10),
      p('Household Cook', 1.2, 'Female', 25, HS, 5), p('Elderly Carer', 1.1, 'Female', 25, 'Caregiving course graduate', 10),
    ],
    qualifications: ['Honest, patient and hardworking', 'Experience in caring for children or the elderly', 'Knows basic cooking and housekeeping', 'Can drive with a valid licence (drivers only)'],
  },
  {
    code: 'ICT', name: 'Information Technology', nouns: ['Technologies', 'Digital Solutions', 'Systems'], does: 'builds software and runs data centres for banks and retailers',
    positions: [
      p('Software Developer', 3.2, 'Male/Female', 22, `Bachelor's degree in computer science`, 5), p('Network Engineer', 2.9, 'Male/Female', 23, `Bachelor's degree in IT or engineering`, 3),
      p('IT Support Specialist', 1.9, 'Male/Female', 21, COLLEGE, 5), p('QA Tester', 2.2, 'Male/Female', 22, COLLEGE, 4), p('Data Analyst', 2.8, 'Male/Female', 22, `Bachelor's degree in statistics or IT`, 3),
    ],
    qualifications: ['Portfolio or references of past projects', 'Good written English', 'Experience with agile teams', 'Certifications such as CCNA or cloud associate are an advantage'],
  },
  {
    code: 'LOG', name: 'Transportation and Logistics', nouns: ['Logistics', 'Transport', 'Freight'], does: 'moves goods by road and runs warehouses',
    positions: [
      p('Heavy Truck Driver', 1.6, 'Male', 25, HS, 20), p('Warehouse Worker', 1.0, 'Male', 21, HS, 30), p('Logistics Coordinator', 1.9, 'Male/Female', 23, COLLEGE, 3),
      p('Bus Driver', 1.5, 'Male', 25, HS, 15), p('Delivery Rider', 1.0, 'Male', 21, HS, 30), p('Diesel Mechanic', 1.7, 'Male', 23, `${VOC} in automotive technology`, 8),
    ],
    qualifications: ['Professional driving licence with a clean record', 'Knows warehouse systems and stock counting', 'Can lift up to 25 kg', 'GCC driving licence is an advantage'],
  },
  {
    code: 'AGR', name: 'Agriculture and Fisheries', nouns: ['Farms', 'Agro', 'Fresh Produce'], does: 'grows vegetables and fruit and processes fish for export',
    positions: [
      p('Farm Worker', 0.9, 'Male/Female', 20, 'At least elementary level', 40), p('Greenhouse Worker', 1.0, 'Male/Female', 20, 'At least high school level', 30),
      p('Fish Processing Worker', 1.0, 'Male/Female', 20, 'At least high school level', 40), p('Dairy Farm Worker', 1.1, 'Male', 21, 'At least high school level', 10),
      p('Fruit Picker', 0.9, 'Male/Female', 20, 'At least elementary level', 50),
    ],
    qualifications: ['Used to outdoor work in all weather', 'Farm experience is an advantage', 'Can work early mornings and weekends in season', 'Physically fit'],
  },
  {
    code: 'MAR', name: 'Maritime', nouns: ['Shipping', 'Marine Services', 'Ship Management'], does: 'manages bulk carriers, tankers and offshore supply vessels',
    positions: [
      p('Able Seaman', 1.5, 'Male', 21, 'Maritime course graduate', 10), p('Oiler', 1.5, 'Male', 21, 'Maritime course graduate', 8), p('Ship Cook', 1.6, 'Male', 23, `${VOC} in culinary arts`, 3),
      p('Deck Cadet', 1.0, 'Male/Female', 19, 'Maritime course student or graduate', 5), p('Marine Engineer', 3.5, 'Male', 25, `Bachelor's degree in marine engineering`, 3),
    ],
    qualifications: ['Valid seaman\'s book and STCW certificates', 'Sea service on ocean-going vessels', 'Can stay on board for contracts of 9 months', 'Medical fitness for sea service'],
  },
  {
    code: 'RET', name: 'Retail and Sales', nouns: ['Trading', 'Retail', 'Stores'], does: 'runs supermarkets, malls and fashion shops',
    positions: [
      p('Sales Associate', 1.1, 'Male/Female', 21, HS, 20), p('Cashier', 1.0, 'Female', 21, HS, 15), p('Store Supervisor', 1.7, 'Male/Female', 24, COLLEGE, 4),
      p('Visual Merchandiser', 1.5, 'Male/Female', 22, COLLEGE, 3), p('Customer Service Representative', 1.3, 'Male/Female', 21, COLLEGE, 10),
    ],
    qualifications: ['Pleasing personality and neat appearance', 'Good at simple sums and handling cash', 'Retail experience of at least 1 year', 'Can speak English; Arabic is an advantage'],
  },
  {
    code: 'FAC', name: 'Facilities and Maintenance', nouns: ['Facilities Management', 'Maintenance Services', 'Property Services'], does: 'keeps offices, malls and hospitals clean, safe and running',
    positions: [
      p('Electrician', 1.5, 'Male', 22, `${VOC} in electrical installation`, 15), p('Plumber', 1.4, 'Male', 22, VOC, 15), p('HVAC Technician', 1.7, 'Male', 23, `${VOC} in refrigeration and air-conditioning`, 10),
      p('Cleaner', 0.9, 'Male/Female', 20, 'At least elementary level', 50), p('Security Guard', 1.1, 'Male', 22, HS, 30), p('Landscaper', 1.0, 'Male', 21, 'At least high school level', 15),
      p('Building Maintenance Technician', 1.5, 'Male', 23, VOC, 10),
    ],
    qualifications: ['Trade certificate in the field', 'Can work independently and on call', 'Building or mall maintenance experience', 'Basic English'],
  },
];

/**
 * The distinctive first part of an employer's name; the industry's `nouns` and the country's
 * `forms` supply the rest, as in "Sakura", "Logistics" and "K.K.". The record type demands a list
 * for every `NameStyle`, so a new style fails to compile until it has one. The lists bound how
 * many different names exist: for one industry in South Korea, 6 stems, 3 nouns and 2 forms allow
 * 36, and asking for more means repeats.
 */
export const NAME_STEMS: Readonly<Record<NameStyle, readonly string[]>> = {
  arabic: ['Al Noor', 'Al Waha', 'Rimal', 'Al Manara', 'Bayt Al Amal', 'Al Sanabel', 'Qasr Al Diyafa', 'Al Nakheel', 'Sahil', 'Al Ruwad', 'Dar Al Khair', 'Al Jazira Al Khadra'],
  japanese: ['Sakura', 'Hikari', 'Aozora', 'Kotobuki', 'Yamabuki', 'Midorikawa'],
  chinese: ['Hsin Yuan', 'Ming Tai', 'Tai Feng', 'Chia Hsin', 'Yung Fu', 'Golden Lotus', 'Jade Garden', 'Pearl Bay'],
  korean: ['Hanbit', 'Daewon', 'Seowon', 'Mirae', 'Hanul', 'Saebom'],
  english: ['Northbridge', 'Maple Ridge', 'Silverline', 'Bluewater', 'Kingsford', 'Ashgrove', 'Redwood', 'Harbourside', 'Summit', 'Meridian', 'Pinecrest', 'Brightwater', 'Straits', 'Banyan', 'Lion Gate', 'Orchid'],
};

/** How often employers of each line of work recruit abroad, by region; household staff not for the West. */
export const INDUSTRY_WEIGHT: Readonly<Record<Region, Readonly<Record<string, number>>>> = {
  gulf: { CON: 3, HLT: 3, HOS: 2, MFG: 1, OIL: 2, DOM: 3, ICT: 1, LOG: 1, AGR: 0.3, MAR: 0.5, RET: 1, FAC: 2 },
  eastAsia: { CON: 1, HLT: 2, HOS: 1, MFG: 4, OIL: 0.2, DOM: 1, ICT: 0.5, LOG: 0.5, AGR: 1, MAR: 1, RET: 0.5, FAC: 1 },
  southeastAsia: { CON: 1, HLT: 1, HOS: 2, MFG: 1, OIL: 0.5, DOM: 3, ICT: 1, LOG: 1, AGR: 0.3, MAR: 1, RET: 1, FAC: 1 },
  west: { CON: 2, HLT: 3, HOS: 2, MFG: 1, OIL: 0.5, DOM: 0, ICT: 1, LOG: 2, AGR: 2, MAR: 1, RET: 1, FAC: 1 },
};

/**
 * How far pay rises with skill: where entry-level pay is already high, a skilled job pays less times
 * more than in the Gulf.
 */
export const PAY_SPREAD: Readonly<Record<Region, number>> = { gulf: 1, southeastAsia: 0.8, eastAsia: 0.5, west: 0.5 };

/**
 * Papers an applicant hands in, as opposed to the skills and traits in the qualification lists.
 * They name no country or industry, so they suit any job order. `as const` makes the array a
 * readonly tuple of literal strings: sorting or shuffling it in place is a type error, and a
 * caller that wants another order has to copy it first.
 */
export const REQUIREMENTS = [
  'Valid passport with at least 2 years before expiry',
  'Police clearance issued within the last 6 months',
  'Medical certificate showing fitness to work',
  'Birth certificate',
  'Diploma and transcript of records',
  'Certificate of employment from past employers',
  'Recent passport-size photos on a white background',
  'Training certificates related to the position',
] as const;

/**
 * Each line stands on its own, so a selection reads well in any order and at any length. None
 * states an amount or a currency, which lets the same ten serve every country. The array is shared
 * by all importers and `as const` protects it only at compile time, not by freezing it.
 */
export const BENEFITS = [
  'Free accommodation',
  'Free transportation to and from work',
  'Free meals or a food allowance',
  'Medical insurance',
  'Annual vacation with a round-trip ticket',
  'Overtime pay as the labour law provides',
  'End-of-service benefits',
  'Two-year contract, renewable',
  'Free airfare to the job site',
  'Paid sick leave',
] as const;

/**
 * Fit any position, and so can fill out the four lines that each industry brings. No line here
 * repeats one of those word for word, but some come close in meaning, such as "Physically and
 * mentally fit" beside "Physically fit" in agriculture, and comparing strings does not reveal such
 * pairs.
 */
export const GENERIC_QUALIFICATIONS = [
  'At least 2 years of experience in the same position',
  'Physically and mentally fit',
  'Willing to work overtime',
  'No tattoos on visible parts of the body',
  'Good communication skills in English',
] as const;
