import { BRANCH_SECTION_ID } from './demo-model';

/** What a task asks for, by its kind: each kind draws its labels from a list of its own. */
export type LabelKind =
  | 'yesNo'
  | 'count'
  | 'name'
  | 'reference'
  | 'description'
  | 'grade'
  | 'date'
  | 'stars'
  | 'photo'
  | 'pdf'
  | 'spreadsheet'
  | 'note'
  | 'branch';

/**
 * The labels of every kind, from the areas a dealership audit walks through. A question never
 * shows one twice, so each list is longer than the most tasks of its kind a question has.
 */
export const TASK_LABELS: Readonly<Record<LabelKind, readonly string[]>> = {
  yesNo: [
    'Are price lists displayed?',
    'Is the showroom clean and well lit?',
    'Are the display vehicles free of dust?',
    'Is the brand signage lit after dark?',
    'Is the outdoor signage free of damage?',
    'Are brochures available at the reception desk?',
    'Is a test drive vehicle available today?',
    'Is the test drive vehicle insured?',
    'Is a test drive route map displayed?',
    'Is the delivery bay free of clutter?',
    'Is a delivery checklist used at every handover?',
    'Are the fire extinguishers within their service date?',
    'Are the emergency exits marked and unobstructed?',
    'Is a first aid kit available in the workshop?',
    'Do the workshop staff wear safety shoes?',
    'Is the workshop floor free of oil spills?',
    'Are the lifts inspected and tagged?',
    'Are the special tools kept on shadow boards?',
    'Are the spare parts bins labelled?',
    'Are scrap parts kept apart from new parts?',
    'Is the spare parts counter staffed?',
    'Is drinking water offered in the customer lounge?',
    'Is wifi offered in the customer lounge?',
    'Are the customer washrooms clean?',
    'Is the complaint register up to date?',
    'Are the staff in uniform with name badges?',
    'Is the service reception open at the posted hours?',
    'Is the customer parking marked and free?',
    'Is the waste oil stored in sealed drums?',
    'Has every sales consultant had product training?',
  ],
  count: [
    'Number of vehicles on display',
    'Number of test drive vehicles',
    'Number of service bays in use',
    'Number of working lifts in the workshop',
    'Number of technicians on shift',
    'Number of sales consultants on duty',
    'Number of seats in the customer lounge',
    'Number of vehicles waiting in the delivery bay',
    'Number of fire extinguishers on site',
    'Number of open customer complaints',
    'Number of spare parts out of stock',
    'Number of customer parking spaces',
  ],
  // Answered in letters only.
  name: [
    'Name of the person in charge',
    'Name of the showroom manager',
    'Name of the works manager',
    'Name of the spare parts manager',
    'Name of the service advisor on duty',
    'Name of the safety officer',
    'Name of the customer relations manager',
    'Name of the trainer',
    'Name of the receptionist on duty',
    'Name of the delivery coordinator',
    'Name of the test drive escort',
    'Name of the first aider on duty',
  ],
  // Answered in letters and digits.
  reference: [
    'Checklist reference',
    'Registration number of the test drive vehicle',
    'Reference of the last inspection report',
    'Fire safety certificate number',
    'Model displayed at the entrance',
    'Reference of the spare parts stock report',
    'Job card number of the last vehicle delivered',
    'Trade licence number',
    'Lift inspection certificate number',
    'Reference of the training record',
    'Invoice number of the last parts sale',
    'Number plate of the demo vehicle',
  ],
  description: [
    'Describe the condition of the signage',
    'Describe the layout of the showroom',
    'Remarks on the workshop layout',
    'Describe how test drives are booked',
    'Describe the handover in the delivery bay',
    'Describe any safety hazard seen',
    'Remarks on the customer lounge',
    'Describe how spare parts are stored',
    'Describe how customer complaints are handled',
    'Remarks on the staff product knowledge',
    'Describe the condition of the building',
    'Describe any repairs needed on site',
  ],
  // Answered from Excellent, Good, Average and Poor.
  grade: [
    'Overall condition of the showroom',
    'Condition of the display vehicles',
    'Condition of the workshop floor',
    'Condition of the workshop tools',
    'Condition of the outdoor signage',
    'Standard of the customer lounge',
    'Condition of the test drive vehicle',
    'Standard of the delivery bay',
    'Order of the spare parts store',
    'Condition of the washrooms',
    'Standard of the staff uniforms',
    'Condition of the customer parking',
  ],
  date: [
    'Date of the last inspection',
    'Date of the last fire drill',
    'Date the fire extinguishers were last serviced',
    'Date of the last lift inspection',
    'Date of the last tool calibration',
    'Date of the last staff training',
    'Date the test drive vehicle was last serviced',
    'Date of the last spare parts stock count',
    'Date the showroom was last repainted',
    'Date of the last customer survey',
    'Date the first aid kit was last checked',
    'Date of the last signage repair',
  ],
  stars: [
    'Rate the cleanliness of the showroom',
    'Rate the staff courtesy',
    'Rate the comfort of the customer lounge',
    'Rate the lighting of the showroom',
    'Rate the tidiness of the workshop',
    'Rate the visibility of the signage',
    'Rate the test drive experience',
    'Rate the vehicle handover',
    'Rate the service at the spare parts counter',
    'Rate the welcome at the service reception',
    'Rate the cleanliness of the washrooms',
    'Rate the staff product knowledge',
  ],
  photo: [
    'Photo of the showroom entrance',
    'Photo of the display vehicles',
    'Photo of the outdoor signage',
    'Photo of the workshop bays',
    'Photo of the customer lounge',
    'Photo of the spare parts store',
    'Photo of the delivery bay',
    'Photo of the test drive vehicle',
    'Photo of the fire extinguishers',
    'Photo of the emergency exit',
    'Photo of the price list on display',
    'Photo of the customer parking',
  ],
  pdf: [
    'Upload the fire safety certificate',
    'Upload the last inspection report',
    'Upload the lift inspection certificate',
    'Upload the trade licence',
    'Upload the insurance of the test drive vehicle',
    'Upload the training certificates',
    'Upload the pollution control certificate',
    'Upload the signed delivery checklist',
    'Upload the tool calibration certificates',
    'Upload the complaint register',
  ],
  spreadsheet: [
    'Upload the spare parts stock sheet',
    'Upload the test drive log',
    'Upload the staff training plan',
    'Upload the workshop job card summary',
    'Upload the vehicle delivery schedule',
    'Upload the customer feedback sheet',
    'Upload the workshop tool inventory',
    'Upload the showroom stock list',
  ],
  // Shown with nothing to answer: what the auditor is to do first.
  note: [
    'Walk through the showroom before answering',
    'Answer the workshop tasks during working hours',
    'Check the spare parts store with the parts manager',
    'Ask a customer in the lounge about their visit',
    'Look at the signage from the road',
    'Watch one vehicle handover in the delivery bay',
    'Join a test drive if one is booked',
    'Check the safety equipment with the safety officer',
  ],
  // The app offers the dealer's branch names in these.
  branch: ['Name of the branch'],
};

/** The kind of label a task takes: by what it asks for and how its answer is checked. */
export function labelKindOf(option: string, validation: string | null, sectionId: number): LabelKind {
  if (sectionId === BRANCH_SECTION_ID) return 'branch';
  switch (option) {
    case 'SWITCH':
      return 'yesNo';
    case 'TEXT':
    case 'TEXTAREA':
      if (validation === 'numeric') return 'count';
      if (option === 'TEXTAREA') return 'description';
      return validation === 'alpha' || validation === 'alpha_dash' ? 'name' : 'reference';
    case 'DROPDOWN':
      return 'grade';
    case 'DATE':
      return 'date';
    case 'RATING':
      return 'stars';
    case 'DOC':
      if (validation === 'image') return 'photo';
      return validation === 'excel' ? 'spreadsheet' : 'pdf';
    default:
      return 'note';
  }
}

/** The rows of the task master: every label once, numbered from 1 in the order of the lists. */
export const TASK_MASTER: readonly string[] = Object.values(TASK_LABELS).flat();

const TASK_MASTER_IDS = new Map(TASK_MASTER.map((label, index) => [label, index + 1]));

export function taskMasterId(label: string): number {
  const id = TASK_MASTER_IDS.get(label);
  if (id === undefined) throw new Error(`Not a task label: ${label}`);
  return id;
}
