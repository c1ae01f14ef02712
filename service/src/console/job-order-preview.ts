/**
 * A job order as the applicant's details screen will show it, from the editor's fields before they
 * are saved: checked and kept as a save keeps them, then answered as the catalogue answers
 * `showJobOrder` for a published one.
 */
import { jobOrderAnswer } from '../catalogue/answers.ts';
import type { JobOrderReferenceRepository } from '../store/job-order-references.ts';
import { countryName, type JobOrderValues } from './job-order-fields.ts';
import { JobOrderInvalid } from './job-order-errors.ts';

export async function previewOf(references: JobOrderReferenceRepository, v: JobOrderValues): Promise<ReturnType<typeof jobOrderAnswer>> {
  const [employer, country] = await Promise.all([references.employer(v.employerCode), references.countryName(v.countryCode)]);
  // Checked a moment ago; gone only if it was deleted since.
  if (!employer) throw new JobOrderInvalid([{ field: 'employerCode', message: `There is no employer with the code "${v.employerCode}".` }]);
  return jobOrderAnswer({
    id: 0,
    position: v.position,
    employerName: employer.name,
    employerDescription: employer.description,
    accreditationNumber: employer.accreditationNumber,
    // As the catalogue's query: the job order's city where it names one, else the employer's.
    city: v.city !== '' ? v.city : employer.city,
    // A country new to the catalogue gets its row, by this name, when the job order is saved.
    country: country ?? countryName(v.countryCode) ?? v.countryCode,
    workersNeeded: v.workersNeeded,
    gender: v.gender,
    minimumAge: v.minimumAge,
    education: v.education,
    qualifications: v.qualifications,
    requirements: v.requirements,
    benefits: v.benefits,
  });
}
