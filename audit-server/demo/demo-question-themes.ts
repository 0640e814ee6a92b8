/** The kinds of task a themed question holds, by what they ask for. */
export const THEMED_KINDS = [
  'yesNo',
  'count',
  // Answered in letters only.
  'name',
  // Answered in letters and digits.
  'reference',
  'description',
  // Answered from Excellent, Good, Average and Poor.
  'grade',
  'date',
  'stars',
  'photo',
  'pdf',
  'spreadsheet',
  // Shown with nothing to answer: what the auditor is to do first.
  'note',
] as const;
/**
 * Indexing the list's type with number gives the union of its strings. That works only because of
 * the as const above: without it the type would widen to string, and the label records would no
 * longer be held to these twelve kinds. List and type therefore cannot drift apart. A kind added
 * to the list becomes a required key, so all ten themes fail to compile until each has labels for
 * it, and a kind taken out turns its leftover keys into errors as well.
 */
export type ThemedKind = (typeof THEMED_KINDS)[number];

/**
 * One area a dealership audit walks through: the title of its questions and, for every kind of
 * task, the labels that belong to it. A question has at most four tasks, so each kind has at
 * least four labels and a question never shows one twice.
 */
export interface QuestionTheme {
  /**
   * Names the area as a whole and asks nothing; the asking is left to the labels. It is no key for
   * a question: the showroom, service bay and lounge themes stand in both lists at the end of the
   * file, so an ordinary question and a summary question can carry the same title. The ten titles
   * do differ from one another, and a new theme should keep it that way, or its questions could
   * not be told from those of another area.
   */
  readonly title: string;
  /**
   * The type demands all twelve kinds but does not check how many labels each one has, so a list
   * of three still compiles. The minimum of four has to be kept by hand: a question with four
   * tasks of one kind uses positions 0 to 3, and with three labels the last task would repeat one
   * or find undefined. The readonly marks hold at compile time only. Theme objects are shared by
   * reference, so a write forced through a cast would show up wherever the same theme is used.
   */
  readonly labels: Readonly<Record<ThemedKind, readonly string[]>>;
}

/**
 * Serves ordinary questions and also summary task 284, so an edit here shows in both. That task
 * has seven parts, 288 to 294. Giving the summary and each part a yes/no label of its own takes
 * eight, and the list has nine, so one can go; with seven there would no longer be more labels
 * than parts. The other kinds keep to the minimum of four. The price list turns up as a yes/no
 * question, a reference, a date, a photo and a PDF, worded each time for the answer expected, so a
 * label cannot change lists without being reworded.
 */
const SHOWROOM: QuestionTheme = {
  title: 'Showroom display',
  labels: {
    yesNo: [
      'Is the showroom clean and well lit?',
      'Are the display vehicles free of dust?',
      'Are price lists displayed?',
      'Are brochures available at the reception desk?',
      'Are the staff in uniform with name badges?',
      'Has every sales consultant had product training?',
      'Is every display vehicle unlocked for viewing?',
      'Are the accessories shown beside the vehicles?',
      'Is the showroom music at a pleasant level?',
    ],
    count: [
      'Number of vehicles on display',
      'Number of sales consultants on duty',
      'Number of models not on display',
      'Number of brochures of the current range',
    ],
    name: [
      'Name of the showroom manager',
      'Name of the sales consultant on the floor',
      'Name of the receptionist on duty',
      'Name of the accessories advisor',
    ],
    reference: [
      'Model displayed at the entrance',
      'Reference of the showroom stock list',
      'Reference of the price list on display',
      'Chassis number of the lead display vehicle',
    ],
    description: [
      'Describe the layout of the showroom',
      'Remarks on the staff product knowledge',
      'Describe how visitors are welcomed',
      'Describe the accessories display',
    ],
    grade: [
      'Overall condition of the showroom',
      'Condition of the display vehicles',
      'Standard of the staff uniforms',
      'Condition of the showroom furniture',
    ],
    date: [
      'Date the showroom was last repainted',
      'Date of the last staff training',
      'Date the price list was last updated',
      'Date the display vehicles were last changed',
    ],
    stars: [
      'Rate the cleanliness of the showroom',
      'Rate the lighting of the showroom',
      'Rate the staff courtesy',
      'Rate the staff product knowledge',
    ],
    photo: [
      'Photo of the showroom entrance',
      'Photo of the display vehicles',
      'Photo of the price list on display',
      'Photo of the accessories display',
    ],
    pdf: [
      'Upload the training certificates',
      'Upload the current price list',
      'Upload the showroom layout plan',
      'Upload the display vehicle register',
    ],
    spreadsheet: [
      'Upload the showroom stock list',
      'Upload the staff training plan',
      'Upload the showroom footfall sheet',
      'Upload the accessories stock sheet',
    ],
    note: [
      'Walk through the showroom before answering',
      'Look at the showroom as a visitor would',
      'Ask a sales consultant to present a vehicle',
      'Check the display vehicles with the showroom manager',
    ],
  },
};

/**
 * The list a label stands in decides how it is answered, not its wording. "Number plate of the
 * demo vehicle" opens like the count labels but belongs to the references, because a plate mixes
 * letters and digits, whereas "Number of test drive vehicles" takes a plain figure. The dates do
 * not all look back either: the day the insurance expires can still lie ahead, so this kind must
 * not be taken to mean a past day. No summary question uses this theme, so its five yes/no labels
 * are one more than the minimum needs.
 */
const TEST_DRIVES: QuestionTheme = {
  title: 'Test drive fleet',
  labels: {
    yesNo: [
      'Is a test drive vehicle available today?',
      'Is the test drive vehicle insured?',
      'Is a test drive route map displayed?',
      'Is the test drive vehicle fuelled and clean?',
      'Is a driving licence checked before every drive?',
    ],
    count: [
      'Number of test drive vehicles',
      'Number of test drives this week',
      'Number of test drives booked for today',
      'Number of models in the test drive fleet',
    ],
    name: [
      'Name of the test drive escort',
      'Name of the test drive coordinator',
      'Name of the last test drive customer',
      'Name of the fleet supervisor',
    ],
    reference: [
      'Registration number of the test drive vehicle',
      'Number plate of the demo vehicle',
      'Insurance policy number of the test drive vehicle',
      'Reference of the test drive booking',
    ],
    description: [
      'Describe how test drives are booked',
      'Describe the test drive route',
      'Describe the briefing before a test drive',
      'Remarks on the test drive vehicles',
    ],
    grade: [
      'Condition of the test drive vehicle',
      'Condition of the test drive vehicle interior',
      'Standard of the test drive briefing',
      'Condition of the test drive route',
    ],
    date: [
      'Date the test drive vehicle was last serviced',
      'Date the test drive insurance expires',
      'Date of the last test drive',
      'Date the test drive fleet was last renewed',
    ],
    stars: [
      'Rate the test drive experience',
      'Rate the test drive booking',
      'Rate the escort on the test drive',
      'Rate the test drive route',
    ],
    photo: [
      'Photo of the test drive vehicle',
      'Photo of the test drive route map',
      'Photo of the test drive vehicle interior',
      'Photo of the test drive parking',
    ],
    pdf: [
      'Upload the insurance of the test drive vehicle',
      'Upload the test drive consent form',
      'Upload the test drive vehicle registration',
      'Upload the last service report of the test drive vehicle',
    ],
    spreadsheet: [
      'Upload the test drive log',
      'Upload the test drive booking sheet',
      'Upload the test drive fleet list',
      'Upload the test drive feedback sheet',
    ],
    note: [
      'Join a test drive if one is booked',
      'Check the test drive vehicle before it leaves',
      'Ask the escort about the route',
      'Look at the test drive log with the coordinator',
    ],
  },
};

/**
 * Labels for PDFs and for spreadsheets both open with "Upload", so the text alone does not say
 * which sort of file is wanted. The pre-delivery inspection shows it: its report is listed under
 * PDF and its log under spreadsheet. Swapping the two would still compile and would ask for the
 * wrong format. Among the dates, the last delivery looks back while the next booked delivery looks
 * forward. Some labels ask about things that may not have happened, such as deliveries delayed
 * this month, where zero is a sensible answer.
 */
const DELIVERY: QuestionTheme = {
  title: 'Vehicle delivery',
  labels: {
    yesNo: [
      'Is the delivery bay free of clutter?',
      'Is a delivery checklist used at every handover?',
      'Is the delivered vehicle washed before handover?',
      'Are the vehicle features shown at handover?',
      'Is the customer called after delivery?',
    ],
    count: [
      'Number of vehicles waiting in the delivery bay',
      'Number of deliveries this week',
      'Number of deliveries delayed this month',
      'Number of delivery bays',
    ],
    name: [
      'Name of the delivery coordinator',
      'Name of the delivery advisor on duty',
      'Name of the last customer to take delivery',
      'Name of the finance advisor',
    ],
    reference: [
      'Job card number of the last vehicle delivered',
      'Invoice number of the last vehicle sold',
      'Reference of the delivery checklist',
      'Chassis number of the next delivery',
    ],
    description: [
      'Describe the handover in the delivery bay',
      'Describe how delivery dates are agreed',
      'Describe the paperwork given at delivery',
      'Remarks on the delivery bay',
    ],
    grade: [
      'Standard of the delivery bay',
      'Condition of the vehicles awaiting delivery',
      'Standard of the handover',
      'Standard of the delivery paperwork',
    ],
    date: [
      'Date of the last delivery',
      'Date of the next booked delivery',
      'Date the delivery checklist was last revised',
      'Date of the last delayed delivery',
    ],
    stars: [
      'Rate the vehicle handover',
      'Rate the delivery bay',
      'Rate the explanation of the vehicle features',
      'Rate the delivery paperwork',
    ],
    photo: [
      'Photo of the delivery bay',
      'Photo of a vehicle ready for delivery',
      'Photo of the delivery checklist',
      'Photo of the handover area',
    ],
    pdf: [
      'Upload the signed delivery checklist',
      'Upload the last delivery note',
      'Upload the pre-delivery inspection report',
      'Upload the delivery feedback form',
    ],
    spreadsheet: [
      'Upload the vehicle delivery schedule',
      'Upload the delivery delay report',
      'Upload the monthly deliveries sheet',
      'Upload the pre-delivery inspection log',
    ],
    note: [
      'Watch one vehicle handover in the delivery bay',
      'Look at a vehicle ready for delivery',
      'Ask the delivery coordinator about the day',
      'Check the delivery paperwork with the advisor',
    ],
  },
};

/**
 * Also the theme of summary task 660, whose five parts are 664 to 668. One yes/no label for the
 * summary and one for each part makes six, and seven are listed, so a single label can be dropped
 * before the spare is gone. Wording again does not settle the kind: "Lift inspection certificate
 * number" is a reference, while "Number of working lifts in the workshop" is a count. The labels
 * stay with the floor, the lifts, the reception and the flow of vehicles; hand tools and testers
 * have a theme of their own, which keeps the two workshop areas apart.
 */
const SERVICE_BAY: QuestionTheme = {
  title: 'Service bay operations',
  labels: {
    yesNo: [
      'Is the workshop floor free of oil spills?',
      'Are the lifts inspected and tagged?',
      'Do the workshop staff wear safety shoes?',
      'Is the service reception open at the posted hours?',
      'Is every job card signed by the customer?',
      'Are seat and floor covers used in every vehicle?',
      'Is the waste oil stored in sealed drums?',
    ],
    count: [
      'Number of service bays in use',
      'Number of working lifts in the workshop',
      'Number of technicians on shift',
      'Number of vehicles waiting for service',
    ],
    name: [
      'Name of the works manager',
      'Name of the service advisor on duty',
      'Name of the foreman on shift',
      'Name of the washing bay attendant',
    ],
    reference: [
      'Job card number of the vehicle in bay one',
      'Lift inspection certificate number',
      'Reference of the last workshop audit',
      'Registration number of the oldest vehicle waiting',
    ],
    description: [
      'Remarks on the workshop layout',
      'Describe how jobs are given to technicians',
      'Describe how the workshop is cleaned',
      'Describe the way of a vehicle through the workshop',
    ],
    grade: [
      'Condition of the workshop floor',
      'Standard of the service reception',
      'Condition of the lifts',
      'Standard of the washing bay',
    ],
    date: [
      'Date of the last lift inspection',
      'Date the workshop floor was last resurfaced',
      'Date of the last technician training',
      'Date the waste oil was last collected',
    ],
    stars: [
      'Rate the tidiness of the workshop',
      'Rate the welcome at the service reception',
      'Rate the explanation of the repair bill',
      'Rate the washing of serviced vehicles',
    ],
    photo: [
      'Photo of the workshop bays',
      'Photo of the lifts',
      'Photo of the service reception',
      'Photo of the waste oil drums',
    ],
    pdf: [
      'Upload the lift inspection certificate',
      'Upload the pollution control certificate',
      'Upload the last workshop audit report',
      'Upload the waste oil disposal receipt',
    ],
    spreadsheet: [
      'Upload the workshop job card summary',
      'Upload the technician roster',
      'Upload the workshop bay schedule',
      'Upload the repeat repair report',
    ],
    note: [
      'Answer the workshop tasks during working hours',
      'Walk through the workshop with the works manager',
      'Follow one vehicle from reception to the bay',
      'Look at the job cards of the day',
    ],
  },
};

/**
 * Some names asked for here can be those of firms and not of people, such as the calibration
 * supplier or the maintenance contractor, yet the answer is still limited to letters. "Order of
 * the tool room" means tidiness and is graded from Excellent to Poor. The note "Count the special
 * tools against the list" is only an instruction and takes no answer; the figure itself is asked
 * for by "Number of special tools missing", which may well be zero. In the same way "Describe any
 * broken equipment" has to allow for there being none.
 */
const WORKSHOP_TOOLS: QuestionTheme = {
  title: 'Workshop tools and equipment',
  labels: {
    yesNo: [
      'Are the special tools kept on shadow boards?',
      'Is every torque wrench within its calibration date?',
      'Is the diagnostic tester updated to the latest release?',
      'Are the compressed air lines free of leaks?',
      'Is a tool issue register kept?',
    ],
    count: [
      'Number of special tools missing',
      'Number of diagnostic testers',
      'Number of tools awaiting calibration',
      'Number of tool trolleys',
    ],
    name: [
      'Name of the tool room keeper',
      'Name of the calibration supplier',
      'Name of the technician holding the tester',
      'Name of the equipment maintenance contractor',
    ],
    reference: [
      'Serial number of the diagnostic tester',
      'Reference of the tool calibration report',
      'Software release of the diagnostic tester',
      'Asset number of the wheel alignment machine',
    ],
    description: [
      'Describe how special tools are issued',
      'Describe the condition of the tool trolleys',
      'Describe any broken equipment',
      'Remarks on the tool room',
    ],
    grade: [
      'Condition of the workshop tools',
      'Condition of the diagnostic tester',
      'Order of the tool room',
      'Condition of the wheel alignment machine',
    ],
    date: [
      'Date of the last tool calibration',
      'Date the diagnostic tester was last updated',
      'Date of the last equipment service',
      'Date of the last tool stock check',
    ],
    stars: [
      'Rate the order of the tool room',
      'Rate the condition of the hand tools',
      'Rate the upkeep of the equipment',
      'Rate the labelling of the tools',
    ],
    photo: [
      'Photo of the tool shadow boards',
      'Photo of the diagnostic tester',
      'Photo of the tool room',
      'Photo of the wheel alignment machine',
    ],
    pdf: [
      'Upload the tool calibration certificates',
      'Upload the equipment service contract',
      'Upload the diagnostic tester licence',
      'Upload the compressor inspection report',
    ],
    spreadsheet: [
      'Upload the workshop tool inventory',
      'Upload the tool issue register',
      'Upload the calibration schedule',
      'Upload the equipment breakdown log',
    ],
    note: [
      'Check the tool room with the tool room keeper',
      'Look at the calibration labels on the tools',
      'Ask a technician to show the diagnostic tester',
      'Count the special tools against the list',
    ],
  },
};

/**
 * The word order has three senses here, each in its own list: open purchase orders are counted, an
 * order number is a reference, and the order of the store is graded as tidiness. Back orders run
 * through the counts, references, dates, spreadsheets and notes, but each label has to make sense
 * alone. The theme offers 49 labels, five yes/no and four for each of the eleven other kinds, and
 * a question shows at most four of them, so no label can count on a related one standing beside
 * it.
 */
const SPARE_PARTS: QuestionTheme = {
  title: 'Spare parts store',
  labels: {
    yesNo: [
      'Are the spare parts bins labelled?',
      'Are scrap parts kept apart from new parts?',
      'Is the spare parts counter staffed?',
      'Are fast-moving parts kept near the counter?',
      'Is the parts store locked after hours?',
    ],
    count: [
      'Number of spare parts out of stock',
      'Number of parts orders open',
      'Number of parts bins without labels',
      'Number of back orders older than a week',
    ],
    name: [
      'Name of the spare parts manager',
      'Name of the parts counter assistant',
      'Name of the parts supplier contact',
      'Name of the stock controller',
    ],
    reference: [
      'Reference of the spare parts stock report',
      'Invoice number of the last parts sale',
      'Order number of the last parts delivery',
      'Part number of the oldest back order',
    ],
    description: [
      'Describe how spare parts are stored',
      'Describe how parts are ordered',
      'Describe how scrap parts are handled',
      'Remarks on the parts counter',
    ],
    grade: [
      'Order of the spare parts store',
      'Standard of the parts counter',
      'Condition of the parts racks',
      'Standard of the parts labelling',
    ],
    date: [
      'Date of the last spare parts stock count',
      'Date of the last parts delivery',
      'Date the scrap parts were last collected',
      'Date of the oldest open back order',
    ],
    stars: [
      'Rate the service at the spare parts counter',
      'Rate the order of the parts racks',
      'Rate the speed of parts issue',
      'Rate the labelling of the parts bins',
    ],
    photo: [
      'Photo of the spare parts store',
      'Photo of the parts counter',
      'Photo of the scrap parts area',
      'Photo of the parts racks',
    ],
    pdf: [
      'Upload the last parts stock audit',
      'Upload the parts supplier agreement',
      'Upload the scrap disposal receipt',
      'Upload the last parts delivery note',
    ],
    spreadsheet: [
      'Upload the spare parts stock sheet',
      'Upload the back order list',
      'Upload the parts sales summary',
      'Upload the slow-moving parts list',
    ],
    note: [
      'Check the spare parts store with the parts manager',
      'Pick three parts and find them in the racks',
      'Watch one parts sale at the counter',
      'Look at the back order list with the stock controller',
    ],
  },
};

/**
 * Has the longest yes/no list because it also serves summary task 669, which has the most parts:
 * nine, 673 to 681. With the summary itself that makes ten labels, and eleven are listed, so one
 * is spare. The children's corner label is in double quotes because its apostrophe would end a
 * single-quoted string. "Wifi network name of the lounge" stands with the references although it
 * asks for a name, since a network name may contain digits and the name kind takes letters only.
 */
const CUSTOMER_LOUNGE: QuestionTheme = {
  title: 'Customer lounge',
  labels: {
    yesNo: [
      'Is drinking water offered in the customer lounge?',
      'Is wifi offered in the customer lounge?',
      'Are the customer washrooms clean?',
      'Is the complaint register up to date?',
      'Is the customer parking marked and free?',
      'Are newspapers and magazines offered?',
      "Is a children's corner provided?",
      'Is the lounge air-conditioned?',
      'Is the workshop visible from the lounge?',
      'Are waiting customers told how their vehicle is getting on?',
      'Is a charging point offered for phones?',
    ],
    count: [
      'Number of seats in the customer lounge',
      'Number of open customer complaints',
      'Number of customer parking spaces',
      'Number of customers waiting now',
    ],
    name: [
      'Name of the customer relations manager',
      'Name of the lounge attendant',
      'Name of the customer interviewed',
      'Name of the complaint handler',
    ],
    reference: [
      'Reference of the last customer complaint',
      'Reference of the last customer survey',
      'Ticket number of the oldest open complaint',
      'Wifi network name of the lounge',
    ],
    description: [
      'Remarks on the customer lounge',
      'Describe how customer complaints are handled',
      'Describe what a waiting customer is offered',
      'Describe the comments of the customer interviewed',
    ],
    grade: [
      'Standard of the customer lounge',
      'Condition of the washrooms',
      'Condition of the customer parking',
      'Standard of the refreshments',
    ],
    date: [
      'Date of the last customer survey',
      'Date the lounge was last refurbished',
      'Date of the oldest open complaint',
      'Date the complaint register was last reviewed',
    ],
    stars: [
      'Rate the comfort of the customer lounge',
      'Rate the cleanliness of the washrooms',
      'Rate the refreshments',
      'Rate the handling of complaints',
    ],
    photo: [
      'Photo of the customer lounge',
      'Photo of the customer washrooms',
      'Photo of the customer parking',
      'Photo of the refreshment counter',
    ],
    pdf: [
      'Upload the complaint register',
      'Upload the last customer survey report',
      'Upload the lounge cleaning schedule',
      'Upload the customer charter',
    ],
    spreadsheet: [
      'Upload the customer feedback sheet',
      'Upload the complaint log',
      'Upload the lounge visitor count',
      'Upload the customer survey results',
    ],
    note: [
      'Ask a customer in the lounge about their visit',
      'Sit in the lounge for a few minutes',
      'Look at the complaint register with the manager',
      'Check the washrooms before answering',
    ],
  },
};

/**
 * Two of the name labels ask for a place and not a person: the road the dealership faces and the
 * nearest landmark. The letters-only rule holds for them too, so a road known by a number would
 * not fit as an answer. Labels tied to the time of day stay answerable by daylight, as the note
 * about checking the lights after dark says "if possible". The opening hours appear both as a
 * yes/no question and as a photo of the board, which are separate tasks and need not come together
 * in one question.
 */
const SIGNAGE: QuestionTheme = {
  title: 'Signage and frontage',
  labels: {
    yesNo: [
      'Is the brand signage lit after dark?',
      'Is the outdoor signage free of damage?',
      'Are the opening hours shown at the entrance?',
      'Is the dealership easy to find from the main road?',
      'Are the directions to the workshop signposted?',
    ],
    count: [
      'Number of signs needing repair',
      'Number of directional signs on site',
      'Number of lights out on the signage',
      'Number of flags at the frontage',
    ],
    name: [
      'Name of the signage contractor',
      'Name of the person in charge of the frontage',
      'Name of the road the dealership faces',
      'Name of the nearest landmark',
    ],
    reference: [
      'Reference of the signage order',
      'Reference of the signage maintenance contract',
      'Reference of the brand signage approval',
      'Asset number of the pylon sign',
    ],
    description: [
      'Describe the condition of the signage',
      'Describe the frontage as seen from the road',
      'Describe any repairs needed on site',
      'Describe the condition of the building',
    ],
    grade: [
      'Condition of the outdoor signage',
      'Condition of the pylon sign',
      'Standard of the frontage',
      'Condition of the building front',
    ],
    date: [
      'Date of the last signage repair',
      'Date the signage was last cleaned',
      'Date the frontage was last painted',
      'Date the signage lights were last checked',
    ],
    stars: [
      'Rate the visibility of the signage',
      'Rate the frontage',
      'Rate the lighting of the signage at night',
      'Rate the signposting on site',
    ],
    photo: [
      'Photo of the outdoor signage',
      'Photo of the pylon sign',
      'Photo of the frontage from the road',
      'Photo of the opening hours board',
    ],
    pdf: [
      'Upload the signage approval letter',
      'Upload the signage maintenance contract',
      'Upload the signage repair invoice',
      'Upload the municipal signage permit',
    ],
    spreadsheet: [
      'Upload the signage inventory',
      'Upload the signage repair log',
      'Upload the frontage maintenance plan',
      'Upload the lighting check sheet',
    ],
    note: [
      'Look at the signage from the road',
      'Walk round the frontage before answering',
      'Check the signage lights after dark if possible',
      'Compare the signage with the brand guide',
    ],
  },
};

/**
 * The yes/no labels in this theme, as in the other nine, are worded so that yes is the favourable
 * answer: exits are "unobstructed" here, and elsewhere a floor is "free of oil spills". A new
 * label such as "Are any exits blocked?" would turn the meaning round for anyone reading the
 * answers side by side. Counts follow no such rule, since more first aiders is good and more
 * accidents is bad, so a high figure says nothing by itself. Fire extinguishers appear under seven
 * of the twelve kinds, each time phrased for its own sort of answer.
 */
const SAFETY: QuestionTheme = {
  title: 'Safety and emergency readiness',
  labels: {
    yesNo: [
      'Are the fire extinguishers within their service date?',
      'Are the emergency exits marked and unobstructed?',
      'Is a first aid kit available in the workshop?',
      'Is the assembly point marked?',
      'Are the staff trained in fire drills?',
    ],
    count: [
      'Number of fire extinguishers on site',
      'Number of first aiders on site',
      'Number of emergency exits',
      'Number of accidents this year',
    ],
    name: [
      'Name of the safety officer',
      'Name of the first aider on duty',
      'Name of the fire warden',
      'Name of the fire safety contractor',
    ],
    reference: [
      'Fire safety certificate number',
      'Reference of the last fire drill record',
      'Reference of the last safety inspection',
      'Reference of the accident register',
    ],
    description: [
      'Describe any safety hazard seen',
      'Describe the last fire drill',
      'Describe how an accident is reported',
      'Remarks on the emergency exits',
    ],
    grade: [
      'Condition of the fire extinguishers',
      'Standard of the safety signs',
      'Condition of the emergency exits',
      'Standard of the first aid kit',
    ],
    date: [
      'Date of the last fire drill',
      'Date the fire extinguishers were last serviced',
      'Date the first aid kit was last checked',
      'Date of the last safety inspection',
    ],
    stars: [
      'Rate the safety awareness of the staff',
      'Rate the upkeep of the safety equipment',
      'Rate the marking of the emergency exits',
      'Rate the first aid provision',
    ],
    photo: [
      'Photo of the fire extinguishers',
      'Photo of the emergency exit',
      'Photo of the first aid kit',
      'Photo of the assembly point',
    ],
    pdf: [
      'Upload the fire safety certificate',
      'Upload the last fire drill record',
      'Upload the first aid training certificates',
      'Upload the last safety inspection report',
    ],
    spreadsheet: [
      'Upload the fire extinguisher register',
      'Upload the accident log',
      'Upload the safety training plan',
      'Upload the emergency contact list',
    ],
    note: [
      'Check the safety equipment with the safety officer',
      'Walk the emergency route before answering',
      'Open the first aid kit and check its contents',
      'Look at the service labels of the extinguishers',
    ],
  },
};

/**
 * Several labels are general, such as "Checklist reference" or "Name of the person in charge", and
 * only the title tells which area they belong to. The date the trade licence expires may lie
 * ahead. Like the other themes, this constant is not exported and is reached only through the
 * lists below, so a new theme has no effect until it is entered there. The themes must also stay
 * above those lists: the lists are built while the module loads, and using a const before its
 * declaration has run throws a ReferenceError.
 */
const DOCUMENTATION: QuestionTheme = {
  title: 'Documentation and records',
  labels: {
    yesNo: [
      'Is the trade licence displayed?',
      'Are the customer files kept locked?',
      'Is the vehicle sales register up to date?',
      'Are the staff records complete?',
      'Has the last inspection report been answered?',
    ],
    count: [
      'Number of customer files checked',
      'Number of files with missing signatures',
      'Number of open inspection findings',
      'Number of registers kept',
    ],
    name: [
      'Name of the person in charge',
      'Name of the records clerk',
      'Name of the accountant',
      'Name of the trainer',
    ],
    reference: [
      'Checklist reference',
      'Trade licence number',
      'Reference of the last inspection report',
      'Reference of the training record',
    ],
    description: [
      'Describe how customer files are kept',
      'Describe how records are archived',
      'Describe any missing records',
      'Remarks on the office',
    ],
    grade: [
      'Order of the records room',
      'Standard of the customer files',
      'Completeness of the registers',
      'Standard of the office',
    ],
    date: [
      'Date of the last inspection',
      'Date the trade licence expires',
      'Date the records were last archived',
      'Date of the last internal audit',
    ],
    stars: [
      'Rate the order of the records',
      'Rate the completeness of the customer files',
      'Rate the upkeep of the registers',
      'Rate the office',
    ],
    photo: [
      'Photo of the trade licence on display',
      'Photo of the records room',
      'Photo of the customer file cabinet',
      'Photo of the registers',
    ],
    pdf: [
      'Upload the trade licence',
      'Upload the last inspection report',
      'Upload the last internal audit report',
      'Upload the staff list',
    ],
    spreadsheet: [
      'Upload the staff training record',
      'Upload the vehicle sales register',
      'Upload the inspection findings tracker',
      'Upload the records archive index',
    ],
    note: [
      'Check the records with the person in charge',
      'Pick three customer files at random',
      'Ask for the registers before answering',
      'Look at the trade licence on display',
    ],
  },
};

/** The areas the demo's questions are drawn from, one per question. */
export const QUESTION_THEMES: readonly QuestionTheme[] = [
  SHOWROOM,
  TEST_DRIVES,
  DELIVERY,
  SERVICE_BAY,
  WORKSHOP_TOOLS,
  SPARE_PARTS,
  CUSTOMER_LOUNGE,
  SIGNAGE,
  SAFETY,
  DOCUMENTATION,
];

/** The areas of the three summary questions: each has more yes/no labels than its parts. */
export const SUMMARY_THEMES: Readonly<Record<number, QuestionTheme>> = {
  284: SHOWROOM,
  660: SERVICE_BAY,
  669: CUSTOMER_LOUNGE,
};
