/** Division 1 and every other division, as the registration screen offers them. */
export type Division = 1 | 2;

const NAMES: Record<Division, string> = { 1: 'Engineering Division', 2: 'Medical Division' };

export const divisionOf = (division: Division) => ({ name: NAMES[division] });

/**
 * The date the forms carry as their own. Fixed rather than the moment of generation, so that every
 * instance and every start makes the same bytes; move it on when their content changes.
 */
export const FORMS_EDITION = new Date('2026-12-01T00:00:00Z');
