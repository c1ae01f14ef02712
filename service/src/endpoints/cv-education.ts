/*
 * Serves the applicant's list of schools by describing it once to the shared CV list code. Adding
 * or updating runs the field parsers in the order written here, so the first field at fault
 * decides the refusal, and nothing reaches the store until all have passed. Reading turns the
 * stored records into the arrays of the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cvEducation } from '@orvane/protocol';
import { Refusal, endpoint } from './define.ts';
import { choose, cvListOperations, text, whole, type Parse } from './cv-list-records.ts';

const country: Parse = (raw) => {
  const code = raw.trim();
  // Only the shape is checked, not whether the country exists: " PH " is kept as "PH", while "ph"
  // and "PHL" are refused.
  if (!/^[A-Z]{2}$/.test(code)) throw new Refusal("Please choose the school's country from the list.");
  return code;
};

/** The applicant's schools. */
export const cvEducationEndpoint: FastifyPluginAsync = async (app) => {
  const education = cvListOperations(app, {
    list: 'education',
    fields: {
      level: ['educationLevel', whole(choose('education level'), 1, 6)],
      course_title: ['educationCourseTitle', text('course title', 150)],
      major: ['educationMajor', text('major', 150)],
      school: ['educationSchool', text('school name', 200, 'Please insert School Name')],
      school_city: ['educationSchoolCity', text("school's city", 100)],
      school_country: ['educationSchoolCountry', country],
      start_year: ['educationStart', text('start year', 10)],
      end_year: ['educationEnd', text('end year', 10)],
      completed: ['educationCompleted', whole(choose('completion'), 0, 1)],
    },
    idField: 'educationId',
    removeField: 'educId',
    reply: cvEducation.operations.getInfo.lists[0],
    show: {
      applicantEducationId: (r) => r.id,
      applicantEducationLevelId: (r) => r.level,
      applicantEducationCourseTitle: (r) => r.course_title,
      applicantEducationMajor: (r) => r.major,
      applicantEducationSchool: (r) => r.school,
      applicantEducationSchoolCity: (r) => r.school_city,
      applicantEducationSchoolCountry: (r) => r.school_country,
      applicantEducationStart: (r) => r.start_year,
      applicantEducationEnd: (r) => r.end_year,
      applicantEducationCompleted: (r) => r.completed,
    },
    noun: 'education record',
    plural: 'education records',
    // The school is a required field, so the activity entry has a name to show, as in "Added the
    // education record Hill College to your CV."
    nameOf: (v) => String(v.school),
  });

  await app.register(
    endpoint(cvEducation, {
      getInfo: (_, ctx) => education.getInfo(ctx),
      addEduc: education.add,
      updateEduc: education.update,
      removeEduc: education.remove,
    }),
  );
};
