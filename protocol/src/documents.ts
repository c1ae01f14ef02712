/**
 * The document types the agency asks applicants for, in the order of the checklist, with the kind of
 * file each takes (which decides its upload endpoint), and the agency's own processing documents,
 * which applicants only see. Both sides read these tables: the client to show them, the service to
 * accept an upload only for a required type of the endpoint's kind.
 */

export type UploadKind = 'pdf' | 'image' | 'word';

export interface DocumentType {
  /** The service's id of the type, sent as its decimal text. */
  readonly id: number;
  /** The checklist's text. */
  readonly label: string;
  /** The title of its upload dialog. */
  readonly title: string;
  readonly kind: UploadKind;
}

export interface ProcessingDocument {
  readonly id: number;
  readonly label: string;
}

export const documentTypes: readonly DocumentType[] = [
  { id: 27, label: 'ID Picture (2X2 white background)', title: 'ID Picture (2X2 white background)', kind: 'image' },
  { id: 65, label: 'Orvane Application Form', title: 'Orvane Application Form', kind: 'pdf' },
  { id: 66, label: 'Orvane CV Format 2013 Template', title: 'Orvane Formatted CV', kind: 'word' },
  { id: 30, label: 'My Resume', title: 'Resume', kind: 'pdf' },
  { id: 5, label: 'Certificate of Employment', title: 'Certificate of Employment', kind: 'pdf' },
  { id: 28, label: 'Reference Letter', title: 'Reference Letter', kind: 'pdf' },
  { id: 6, label: 'College Diploma', title: 'College Diploma', kind: 'pdf' },
  { id: 9, label: 'High School Diploma', title: 'High School Diploma', kind: 'pdf' },
  { id: 25, label: 'Transcript of Record', title: 'Transcript of Records', kind: 'pdf' },
  { id: 18, label: 'PRC License Card', title: 'PRC License Card', kind: 'pdf' },
  { id: 32, label: 'PRC Board rating', title: 'PRC Board Rating', kind: 'pdf' },
  { id: 33, label: 'PRC Board Certificate', title: 'PRC Board Certificate', kind: 'pdf' },
  { id: 44, label: 'Letter of No Objection Certificate (for Ex-KSA)', title: 'Letter of No Objection Certificate', kind: 'pdf' },
  { id: 34, label: 'Saudi Council Certificate/ID (for Ex-KSA)', title: 'Saudi Council Certificate/ID', kind: 'pdf' },
  { id: 35, label: 'Prometric Certificate', title: 'Prometric Certificate', kind: 'pdf' },
  { id: 29, label: 'Final Exit Visa (for Ex-KSA)', title: 'Final Exit Visa', kind: 'pdf' },
  { id: 21, label: 'Seminar / TESDA Certificate', title: 'Seminar / TESDA Certificates', kind: 'pdf' },
  { id: 4, label: 'Authenticated Documents', title: 'Authenticated Documents', kind: 'pdf' },
  { id: 14, label: 'Passport', title: 'Passport', kind: 'pdf' },
  { id: 12, label: 'NBI Clearance', title: 'NBI Clearance', kind: 'pdf' },
  { id: 13, label: 'Pag-ibig Application & Certificate', title: 'Pag-ibig Application & Certificate', kind: 'pdf' },
  { id: 16, label: 'Philhealth Application & Member Data Record', title: 'PhilHealth Application & Member Data Record', kind: 'pdf' },
  { id: 22, label: 'SSS ID Card (If available)', title: 'SSS ID', kind: 'pdf' },
  { id: 23, label: 'Tax Identification Card (If available)', title: 'Tax Identification Number ID', kind: 'pdf' },
  { id: 7, label: "Driver's License", title: 'Driver License', kind: 'pdf' },
  { id: 54, label: 'Other Documents', title: 'Other Documents', kind: 'pdf' },
  { id: 70, label: 'Typing Test Result', title: 'Typing Test Result', kind: 'pdf' },
  { id: 71, label: 'PEOS Result', title: 'PEOS Certificate', kind: 'pdf' },
];

export const processingDocuments: readonly ProcessingDocument[] = [
  { id: 11, label: 'Medical Report' },
  { id: 52, label: 'OFW Information Sheet' },
  { id: 17, label: 'POEA E-Receipt' },
  { id: 56, label: 'POEA Visa Usage' },
  { id: 39, label: 'POEA Transmittal' },
  { id: 38, label: 'Visa/Enjaz/Transmittal' },
  { id: 37, label: 'Visa Stamp' },
  { id: 15, label: 'PDOS Referral' },
  { id: 63, label: 'PDOS Certificate' },
  { id: 1, label: 'Airline Ticket' },
  { id: 2, label: 'Affidavit of Acknowledgement' },
  { id: 55, label: 'Affidavit of Declaration & Consent' },
  { id: 45, label: 'Affidavit of Assurance for Ex-KSA' },
  { id: 46, label: 'Affidavit of Assurance for Fingerprinters' },
  { id: 47, label: 'Affidavit of Undertaking for Visa Usage' },
  { id: 48, label: 'Affidavit of Undertaking for MODA' },
  { id: 43, label: 'Checklist For Departing Workers' },
];
