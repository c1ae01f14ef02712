/**
 * What the CV list endpoints share: one list of the store read from and written to the request
 * fields of the contract. Each endpoint module describes its lists (which request field fills which
 * column, how it is checked, which reply array shows which column) and names the operations.
 */
import type { FastifyInstance } from 'fastify';
import { CV_LIST_MAX, writeList, type ListSpec } from '@orvane/protocol';
import type { CvList, CvRecord, CvValue, CvValues } from '../store/cv-lists.ts';
import { escapeHtml } from '../html.ts';
import { Refusal, type MemberContext } from './define.ts';

/** Reads one request field into a column's value; throws a Refusal when the text cannot be kept. */
export type Parse = (text: string) => CvValue | Promise<CvValue>;

export interface CvListSection<L extends CvList, A extends string> {
  readonly list: L;
  /** Request fields filling each column, in any order. */
  readonly fields: { readonly [C in keyof CvValues<L>]: readonly [field: string, parse: Parse] };
  /** The request field holding the record's id on update, and on remove where that has none of its own. */
  readonly idField: string;
  readonly removeField?: string;
  /** The reply's list, and what each of its arrays shows of a record. */
  readonly reply: ListSpec<string, A>;
  readonly show: { readonly [K in A]: (record: CvRecord<L>) => CvValue };
  /** For the activity entries: what a record is ("education record") and, if any, its name. */
  readonly noun: string;
  readonly nameOf?: (values: CvValues<L>) => string;
  /** What the list is, for the cap's message ("education records"). */
  readonly plural: string;
}

const MAX_ID = 2 ** 31 - 1;
const NOT_FOUND = 'This record was not found in your CV. It may have been removed already.';

/** A field's text, trimmed of blanks at the ends, at most `max` characters; `required` is the message when empty. */
export const text = (label: string, max: number, required?: string): Parse => (raw) => {
  const value = raw.trim();
  if (required !== undefined && value === '') throw new Refusal(required);
  if ([...value].length > max) throw new Refusal(`Please keep the ${label} to at most ${max} characters.`);
  return value;
};

/** The refusal of a value that none of a choice's entries sends. */
export const choose = (label: string) => `Please choose the ${label} from the list.`;

/** A whole number from min to max, else `message`; `empty` is what an empty text stands for, if anything. */
export const whole = (message: string, min: number, max: number, empty?: CvValue): Parse => (raw) => {
  const value = raw.trim();
  if (value === '' && empty !== undefined) return empty;
  const n = /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) throw new Refusal(message);
  return n;
};

/** A code of a list that names its codes from a table of the store. */
export const knownCode = (app: FastifyInstance, list: 'skills' | 'languages', label: string): Parse => async (raw) => {
  const code = whole(choose(label), 1, MAX_ID)(raw) as number;
  if (!(await app.cvLists.knowsCode(list, code))) throw new Refusal(choose(label));
  return code;
};

/** A record's id as the client sends it; anything else names no record. */
function idOf(text: string): number | undefined {
  const value = text.trim();
  const n = /^[1-9]\d{0,9}$/.test(value) ? Number(value) : NaN;
  return n <= MAX_ID ? n : undefined;
}

const sentence = (verb: string, noun: string, name: string | undefined) =>
  name ? `${verb} the ${noun} ${escapeHtml(name)} ${verb === 'Added' ? 'to' : 'in'} your CV.` : `${verb} a ${noun} ${verb === 'Removed' ? 'from' : 'in'} your CV.`;

/** The operations of one list, over the store. */
export function cvListOperations<L extends CvList, A extends string>(app: FastifyInstance, section: CvListSection<L, A>) {
  const { list } = section;
  const owner = (ctx: MemberContext) => ctx.applicant.id;

  async function read(values: Readonly<Record<string, string>>): Promise<CvValues<L>> {
    const out: Record<string, CvValue> = {};
    // In the order of the request, so that the first field at fault is the one the refusal names.
    for (const [column, [field, parse]] of Object.entries(section.fields) as Array<[string, readonly [string, Parse]]>) {
      out[column] = await parse(values[field] ?? '');
    }
    return out as CvValues<L>;
  }

  const outcome = (change: 'done' | 'missing' | 'full') => {
    if (change === 'missing') throw new Refusal(NOT_FOUND);
    if (change === 'full') throw new Refusal(`Your CV holds ${CV_LIST_MAX} ${section.plural}, as many as it can. Please remove one first.`);
  };

  return {
    /** The reply's count and arrays. */
    async getInfo(ctx: MemberContext) {
      const records = await app.cvLists.list(owner(ctx), list);
      const shown = Object.entries(section.show) as Array<[A, (r: CvRecord<L>) => CvValue]>;
      return writeList(section.reply, records.map((r) => Object.fromEntries(shown.map(([a, show]) => [a, show(r)])) as Record<A, CvValue>));
    },
    async add(values: Readonly<Record<string, string>>, ctx: MemberContext): Promise<{}> {
      const record = await read(values);
      outcome(await app.cvLists.add(owner(ctx), list, record, sentence('Added', section.noun, section.nameOf?.(record))));
      return {};
    },
    async update(values: Readonly<Record<string, string>>, ctx: MemberContext): Promise<{}> {
      const id = idOf(values[section.idField] ?? '');
      if (id === undefined) throw new Refusal(NOT_FOUND);
      const record = await read(values);
      outcome(await app.cvLists.update(owner(ctx), list, id, record, sentence('Updated', section.noun, section.nameOf?.(record))));
      return {};
    },
    async remove(values: Readonly<Record<string, string>>, ctx: MemberContext): Promise<{}> {
      const id = idOf(values[section.removeField ?? section.idField] ?? '');
      if (id === undefined) throw new Refusal(NOT_FOUND);
      outcome(await app.cvLists.remove(owner(ctx), list, id, sentence('Removed', section.noun, undefined)));
      return {};
    },
  };
}
