import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import {
  CITIES,
  CONTACT_NAMES,
  DEALER_NAMES,
  DEALERSHIP_TYPES,
  DEMO_ACCOUNTS,
  DEMO_ZONE,
  DROPDOWN_CHOICES,
  OTHER_ACCOUNTS,
  QUESTION_TOPICS,
  SUB_SECTIONS,
  TASK_TEXTS,
  TOP_SECTIONS,
  type DemoAccount,
} from './demo-catalogue';
import { DEMO_FILES } from './demo-files';
import { applyStage, AUDIT_STAGES, type AuditStage } from './demo-stages';
import { Prng } from './prng';
import { ROLE_CODES, roleId } from '../data/roles';
import { addDays, dayText } from '../data/time-text';

export { AUDIT_STAGES, DEMO_ACCOUNTS, type AuditStage, type DemoAccount };

export type DemoScale = 'small' | 'large' | 'empty';

export interface DemoOptions {
  scale: DemoScale;
  /** The day the audit windows are placed around. */
  today: Date;
  /** SHA-512 hex of the one password of every demo account. */
  passwordSha512: string;
  seed?: number;
}

export interface DemoSummary {
  accounts: DemoAccount[];
  audits: number;
  rows: number;
}

/** The summary tasks and the sub-tasks they are derived from; their ids are fixed in the app. */
export const SUMMARY_TASKS: Readonly<Record<number, readonly number[]>> = {
  284: [288, 289, 290, 291, 292, 293, 294],
  660: [664, 665, 666, 667, 668],
  669: [673, 674, 675, 676, 677, 678, 679, 680, 681],
};
export const BRANCH_SECTION_ID = 72;
/** The completed audit with an open follow-up that leads the demo dealer's first location. */
export const FOLLOW_UP_AUDIT_ID = 1000;
export const TASK_OPTIONS = ['SWITCH', 'TEXT', 'TEXTAREA', 'DROPDOWN', 'DATE', 'RATING', 'DOC', 'LABEL'] as const;
const TEXT_VALIDATIONS = ['numeric', 'alpha_numeric', 'alpha', 'alpha_dash', null] as const;
const DOC_VALIDATIONS = ['image', 'pdf', 'excel'] as const;
const MASTER_CREATED_AT = '2021-04-01 09:00:00';

const SCALES = {
  small: { audits: 40, dealers: 6, tops: 3, questionsPerLeaf: 2, tasksPerQuestion: [1, 3], definitions: 'few' },
  large: { audits: 800, dealers: 60, tops: 6, questionsPerLeaf: 8, tasksPerQuestion: [2, 4], definitions: 'all' },
} as const;

const ALL_TYPES_MASK = 7;

interface TaskDef {
  id: number;
  questionId: number;
  option: string;
  validation: string | null;
  mask: number;
  isActive: string;
  supportingDoc: boolean;
  nonCompliance: boolean;
}

interface Definition {
  auditMasterId: number;
  typeId: number;
  productId: number;
  tasks: TaskDef[];
  followUpQuestions: Set<number>;
  questionSection: Map<number, number>;
  questionMask: Map<number, number>;
}

interface SectionDef {
  id: number;
  parentId: number;
  topId: number;
  hierarchy: number[];
}

type AuditWindow = 'current' | 'expired' | 'future' | 'lead';

interface PlannedAudit {
  stage: AuditStage;
  location: Location;
  auditor: string;
  window: AuditWindow;
  definition: Definition;
  /** Linked to the top-level sections only, each then a leaf of its own. */
  topLevelOnly?: boolean;
}

interface Location {
  id: number;
  dealerId: number;
  typeId: number;
  aoId: number;
  zone: string;
}

/** Fills an empty server database with deterministic demo data. */
export function generateDemoData(db: SqliteDatabase, options: DemoOptions): DemoSummary {
  const generator = new DemoGenerator(db, options);
  return db.transaction(() => generator.run())();
}

class DemoGenerator {
  private readonly random: Prng;
  private readonly statements = new Map<string, Statement>();
  private rows = 0;
  private readonly today: Date;
  private nextTaskId = 1;
  private nextLinkId = 1;
  private readonly reservedTaskIds = new Set<number>();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly options: DemoOptions,
  ) {
    this.random = new Prng(options.seed ?? 20240601);
    this.today = options.today;
    for (const [summary, parts] of Object.entries(SUMMARY_TASKS)) {
      this.reservedTaskIds.add(Number(summary));
      for (const part of parts) this.reservedTaskIds.add(part);
    }
  }

  run(): DemoSummary {
    for (const role of ROLE_CODES) this.insert('roles', { id: roleId(role), role_code: role });
    const accounts = [...DEMO_ACCOUNTS, ...OTHER_ACCOUNTS];
    accounts.forEach((account, index) => this.addUser(index + 1, account));
    if (this.options.scale === 'empty') return { accounts: [...DEMO_ACCOUNTS], audits: 0, rows: this.rows };
    const scale = SCALES[this.options.scale];
    for (const [name, file] of Object.entries(DEMO_FILES)) this.insert('stored_files', { name, ...file });

    this.masterBasics(scale.definitions === 'all' ? 3 : 2);
    const sections = this.sectionTree(scale.tops);
    const definitions = this.definitions(scale, sections);
    const { locations, servicePoint } = this.dealersAndLocations(scale.dealers, accounts.length + 1);
    this.accessRows(definitions, sections);
    const audits = this.audits(scale.audits, definitions, sections, locations);
    const journeys = this.journeyAudits(1001 + audits, definitions, sections, locations, servicePoint);
    return { accounts: [...DEMO_ACCOUNTS], audits: audits + journeys, rows: this.rows };
  }

  private addUser(id: number, account: DemoAccount): void {
    const zoned = ['RSM', 'ASM', 'ZSM'].includes(account.role_code);
    this.insert('users', {
      id,
      username: account.username,
      name: account.name,
      email: `${account.username}@kiro-demo.test`,
      role_code: account.role_code,
      password_sha512: this.options.passwordSha512,
      zone_title: zoned ? DEMO_ZONE : null,
    });
  }

  private userId(username: string): number {
    const index = [...DEMO_ACCOUNTS, ...OTHER_ACCOUNTS].findIndex((account) => account.username === username);
    return index + 1;
  }

  private masterBasics(kinds: number): void {
    ['Passenger Vehicles', 'Commercial Vehicles', 'Electric Vehicles']
      .slice(0, kinds)
      .forEach((product, index) => this.insert('audit_product_master', { id: index + 1, product }));
    ['Sales KIRO', 'Service KIRO', 'Parts KIRO']
      .slice(0, kinds)
      .forEach((audit_type, index) => this.insert('audit_type_master', { id: index + 1, audit_type, is_active: 'Y' }));
    const periods = [
      ['Previous cycle', -150, -61, 'N'],
      ['Current cycle', -60, 60, 'Y'],
      ['Next cycle', 61, 150, 'Y'],
    ] as const;
    periods.forEach(([assessment_period, from, to, is_active], index) =>
      this.insert('assessment_period_master', {
        id: index + 1,
        assessment_period,
        start_date: dayText(addDays(this.today, from)),
        end_date: dayText(addDays(this.today, to)),
        is_active,
      }),
    );
    for (const [id, dealership_type_title, dealership_type_bit] of DEALERSHIP_TYPES) {
      this.insert('dealership_type', { id, dealership_type_title, dealership_type_bit });
    }
    CITIES.forEach(([city_title, ao_title, state_title, region_title, zone_title], index) =>
      this.insert('city_master', { id: index + 1, city_title, ao_title, state_title, region_title, zone_title }),
    );
    TASK_TEXTS.forEach((task, index) => this.insert('audit_task_master', { id: index + 1, task }));
  }

  private sectionTree(tops: number): SectionDef[] {
    const sections: SectionDef[] = [];
    let nextId = 1;
    const takeId = (): number => {
      if (nextId === BRANCH_SECTION_ID) nextId += 1;
      return nextId++;
    };
    const add = (section: SectionDef, title: string, icon: string): void => {
      sections.push(section);
      this.insert('audit_section_master', {
        id: section.id,
        section: title,
        parent_id: section.parentId,
        icon_file_name: icon,
        is_active: 'Y',
      });
    };
    for (const [title, icon] of TOP_SECTIONS.slice(0, tops)) {
      const topId = takeId();
      add({ id: topId, parentId: 0, topId, hierarchy: [topId] }, title, icon);
      for (const middle of SUB_SECTIONS.slice(0, 2)) {
        const middleId = takeId();
        add({ id: middleId, parentId: topId, topId, hierarchy: [topId, middleId] }, `${title} ${middle}`, icon);
        for (const leaf of ['Checks', 'Evidence']) {
          const leafId = takeId();
          const hierarchy = [topId, middleId, leafId];
          add({ id: leafId, parentId: middleId, topId, hierarchy }, `${title} ${middle} ${leaf}`, icon);
        }
      }
    }
    const firstTop = sections[0];
    add(
      { id: BRANCH_SECTION_ID, parentId: firstTop.id, topId: firstTop.id, hierarchy: [firstTop.id, BRANCH_SECTION_ID] },
      'Branch Network',
      'branches.svg',
    );
    return sections;
  }

  private takeTaskId(): number {
    while (this.reservedTaskIds.has(this.nextTaskId)) this.nextTaskId += 1;
    return this.nextTaskId++;
  }

  private definitions(scale: (typeof SCALES)[keyof typeof SCALES], sections: SectionDef[]): Definition[] {
    const pairs: [number, number][] =
      scale.definitions === 'all'
        ? [1, 2, 3].flatMap((type) => [1, 2, 3].map((product): [number, number] => [type, product]))
        : [
            [1, 1],
            [2, 2],
          ];
    const leaves = sections.filter((section) => !sections.some((other) => other.parentId === section.id));
    let questionId = 1;
    let taskCounter = 0;
    return pairs.map(([typeId, productId], index) => {
      const definition: Definition = {
        auditMasterId: index + 1,
        typeId,
        productId,
        tasks: [],
        followUpQuestions: new Set(),
        questionSection: new Map(),
        questionMask: new Map(),
      };
      const addQuestion = (sectionId: number, text: string, followUp: boolean, mask: number): number => {
        const id = questionId++;
        this.insert('audit_question_master', {
          id,
          question: text,
          help: this.random.chance(0.3) ? 'Check on site.' : '',
          is_active: 'Y',
        });
        this.insert('audit_type_section_question', {
          id,
          audit_type_master_id: typeId,
          product_master_id: productId,
          audit_section_master_id: sectionId,
          audit_question_master_id: id,
          question_help: this.random.chance(0.3) ? `Look for evidence of item ${id}.` : '',
          is_multiple: 'N',
          non_compliance_question: followUp ? 'Y' : 'N',
          dealership_type_bit: String(mask),
          is_active: 'Y',
          sort_order: id,
          created_at: MASTER_CREATED_AT,
          sort_weightage: String(this.random.int(1, 5)),
        });
        definition.questionSection.set(id, sectionId);
        definition.questionMask.set(id, mask);
        if (followUp) definition.followUpQuestions.add(id);
        return id;
      };
      const addTask = (task: Omit<TaskDef, 'id'> & { id?: number }, sortOrder: number, mandatory: boolean): void => {
        const id = task.id ?? this.takeTaskId();
        definition.tasks.push({ ...task, id, nonCompliance: definition.followUpQuestions.has(task.questionId) });
        this.insert('audit_type_section_question_task', {
          id,
          audit_type_section_question_id: task.questionId,
          task_id: this.random.int(1, TASK_TEXTS.length),
          option: task.option,
          value: task.option === 'DROPDOWN' ? DROPDOWN_CHOICES : null,
          validation_type: task.validation,
          score: String(this.random.int(1, 5)),
          is_mandatory: mandatory ? 'Y' : 'N',
          dealership_type_bit: task.mask,
          task_help: this.random.chance(0.25) ? 'Answer as seen today.' : '',
          is_multiple: 'N',
          is_supporting_doc: task.supportingDoc ? 'Y' : 'N',
          is_active: task.isActive,
          sort_order: sortOrder,
          created_at: MASTER_CREATED_AT,
        });
      };
      for (const leaf of leaves) {
        if (leaf.id === BRANCH_SECTION_ID) {
          for (let position = 1; position <= 4; position++) {
            const question = addQuestion(leaf.id, `Branch ${position}: name of the branch`, false, ALL_TYPES_MASK);
            addTask(baseTask(question, 'TEXT', null, ALL_TYPES_MASK), 1, false);
          }
          continue;
        }
        for (let q = 0; q < scale.questionsPerLeaf; q++) {
          const followUp = this.random.chance(0.35);
          const questionMask = this.random.chance(0.15) ? 3 : ALL_TYPES_MASK;
          const question = addQuestion(
            leaf.id,
            `${this.random.pick(QUESTION_TOPICS)} (${leaf.id}.${q + 1})`,
            followUp,
            questionMask,
          );
          const count = this.random.int(scale.tasksPerQuestion[0], scale.tasksPerQuestion[1]);
          for (let t = 0; t < count; t++) {
            const option =
              taskCounter < TASK_OPTIONS.length * 2
                ? TASK_OPTIONS[taskCounter % TASK_OPTIONS.length]
                : this.weightedOption();
            taskCounter += 1;
            const validation =
              option === 'DOC'
                ? this.random.pick(DOC_VALIDATIONS)
                : option === 'TEXT' || option === 'TEXTAREA'
                  ? TEXT_VALIDATIONS[taskCounter % TEXT_VALIDATIONS.length]
                  : null;
            const mask = taskCounter % 5 === 0 ? 3 : taskCounter % 7 === 0 ? 1 : ALL_TYPES_MASK;
            addTask(
              {
                ...baseTask(question, option, validation, mask),
                supportingDoc: option !== 'LABEL' && this.random.chance(0.2),
                isActive: taskCounter % 53 === 0 ? 'N' : 'Y',
              },
              t + 1,
              // A required document could only be given from a phone's files; keep every required task answerable in a browser.
              option !== 'LABEL' && this.random.chance(0.5) && option !== 'DOC',
            );
          }
        }
      }
      if (index === 0) this.summaryQuestions(leaves[0].id, addQuestion, addTask);
      return definition;
    });
  }

  private summaryQuestions(
    sectionId: number,
    addQuestion: (sectionId: number, text: string, followUp: boolean, mask: number) => number,
    addTask: (task: Omit<TaskDef, 'id'> & { id?: number }, sortOrder: number, mandatory: boolean) => void,
  ): void {
    const titles: Record<number, string> = {
      284: 'Showroom standards summary',
      660: 'Workshop standards summary',
      669: 'Customer care standards summary',
    };
    for (const [summary, parts] of Object.entries(SUMMARY_TASKS)) {
      const question = addQuestion(sectionId, titles[Number(summary)], false, ALL_TYPES_MASK);
      parts.forEach((part, index) =>
        addTask({ ...baseTask(question, 'SWITCH', null, ALL_TYPES_MASK), id: part }, index + 1, true),
      );
      addTask({ ...baseTask(question, 'SWITCH', null, ALL_TYPES_MASK), id: Number(summary) }, parts.length + 1, true);
    }
  }

  private weightedOption(): string {
    const roll = this.random.next();
    if (roll < 0.4) return 'SWITCH';
    if (roll < 0.55) return 'TEXT';
    if (roll < 0.62) return 'TEXTAREA';
    if (roll < 0.72) return 'DROPDOWN';
    if (roll < 0.79) return 'DATE';
    if (roll < 0.88) return 'RATING';
    if (roll < 0.96) return 'DOC';
    return 'LABEL';
  }

  private dealersAndLocations(count: number, firstUserId: number): { locations: Location[]; servicePoint: Location } {
    const locations: Location[] = [];
    let nextUserId = firstUserId;
    let nextLocationId = 1;
    let nextBranchId = 1;
    for (let dealerId = 1; dealerId <= count; dealerId++) {
      let userId: number;
      let name: string;
      if (dealerId === 1) {
        userId = this.userId('dealer');
        name = 'Deepak Motors';
      } else if (dealerId === 2) {
        userId = this.userId('dealer2');
        name = 'Gupta Automobiles';
      } else {
        userId = nextUserId++;
        name = `${this.random.pick(DEALER_NAMES)} ${this.random.pick(['Motors', 'Automobiles', 'Cars', 'Wheels'])}`;
        this.insert('users', {
          id: userId,
          username: `dealer${dealerId}`,
          name,
          email: `dealer${dealerId}@kiro-demo.test`,
          role_code: 'DEALER',
          password_sha512: this.options.passwordSha512,
          zone_title: null,
        });
      }
      const cityIndex = dealerId <= 2 ? dealerId - 1 : this.random.int(0, CITIES.length - 1);
      const [city, , , , zone] = CITIES[cityIndex];
      const dealerCode = `D${String(dealerId).padStart(4, '0')}`;
      this.insert('dealers', {
        id: dealerId,
        user_id: userId,
        dealer_code: dealerCode,
        dealership_name: `${name} ${city}`,
        contact_name: this.random.pick(CONTACT_NAMES),
        dealership_contact: `98${String(10000000 + dealerId * 7919).slice(0, 8)}`,
        dealership_email: `contact${dealerId}@dealers-demo.test`,
        city,
        city_master_id: String(cityIndex + 1),
      });
      const locationCount = dealerId === 1 ? 2 : this.random.int(1, 2);
      for (let place = 0; place < locationCount; place++) {
        const typeId = dealerId === 1 ? (place === 0 ? 1 : 3) : this.random.int(1, 3);
        const id = nextLocationId++;
        this.insert('dealer_location', {
          id,
          dealer_id: dealerId,
          dealership_type_id: typeId,
          location_title: `${city} ${['Main', 'Highway', 'East', 'West'][place]}`,
          location_address: `${10 + id} Ring Road, ${city}`,
        });
        locations.push({ id, dealerId, typeId, aoId: cityIndex + 1, zone });
      }
      for (let branch = 1; branch <= 3 + (dealerId % 2); branch++) {
        this.insert('dealer_branch', {
          id: nextBranchId++,
          dealer_code: dealerCode,
          branch: `${city} branch ${branch}`,
          dealer_id: dealerId,
        });
      }
    }
    const servicePoint = this.servicePoint(nextLocationId, locations);
    return { locations, servicePoint };
  }

  /** A location of the type no question applies to, kept out of the pool the other audits are drawn from. */
  private servicePoint(id: number, locations: Location[]): Location {
    const owner = locations.find((location) => location.dealerId === 2) ?? locations[0];
    const city = CITIES[owner.aoId - 1][0];
    const typeId = DEALERSHIP_TYPES[DEALERSHIP_TYPES.length - 1][0];
    this.insert('dealer_location', {
      id,
      dealer_id: owner.dealerId,
      dealership_type_id: typeId,
      location_title: `${city} Service Point`,
      location_address: `${10 + id} Ring Road, ${city}`,
    });
    return { ...owner, id, typeId };
  }

  private accessRows(definitions: Definition[], sections: SectionDef[]): void {
    let id = 1;
    const tops = sections.filter((section) => section.parentId === 0);
    for (const definition of definitions) {
      for (const top of tops) {
        for (const role of ROLE_CODES) {
          if (role === 'ADMIN') continue;
          this.insert('role_audit_section_access', {
            id: id++,
            role_id: roleId(role),
            audit_master_id: definition.auditMasterId,
            audit_section_master_id: top.id,
            is_editable: role === 'AUDITOR' || role === 'DEALER' ? 'Y' : 'N',
            is_viewable: 'Y',
          });
        }
      }
    }
  }

  private audits(count: number, definitions: Definition[], sections: SectionDef[], locations: Location[]): number {
    const demoLocations = locations.filter((location) => location.dealerId === 1);
    const foreignLocation = locations.find((location) => location.dealerId === 2) ?? locations[0];
    const plan: PlannedAudit[] = [];
    AUDIT_STAGES.forEach((stage, index) =>
      plan.push({
        stage,
        location: demoLocations[index % demoLocations.length],
        auditor: 'auditor',
        window: 'current',
        definition: definitions[index % definitions.length],
      }),
    );
    // Windows that do not contain today: listed nowhere in the app, but counted on the dashboard.
    plan.push({
      stage: 'pending',
      location: demoLocations[0],
      auditor: 'auditor',
      window: 'expired',
      definition: definitions[0],
    });
    plan.push({
      stage: 'pending',
      location: demoLocations[0],
      auditor: 'auditor',
      window: 'future',
      definition: definitions[0],
    });
    plan.push({
      stage: 'pending',
      location: foreignLocation,
      auditor: 'auditor2',
      window: 'current',
      definition: definitions[0],
    });
    plan.push({
      stage: 'first-review',
      location: foreignLocation,
      auditor: 'auditor2',
      window: 'current',
      definition: definitions[0],
    });
    while (plan.length < count) {
      const roll = this.random.next();
      plan.push({
        stage: this.weightedStage(),
        location: this.random.pick(locations),
        auditor: this.random.chance(0.7) ? 'auditor' : 'auditor2',
        window: roll < 0.85 ? 'current' : roll < 0.95 ? 'expired' : 'future',
        definition: this.random.pick(definitions),
      });
    }
    // Nothing at the dealer's first location may start later than the audit that leads it.
    const sameTypeElsewhere = locations.find(
      (location) => location.dealerId !== 1 && location.typeId === demoLocations[0].typeId,
    );
    for (const entry of plan) {
      if (entry.window === 'future' && entry.location === demoLocations[0] && sameTypeElsewhere)
        entry.location = sameTypeElsewhere;
    }
    plan.forEach((entry, index) => this.audit(1001 + index, entry, sections));
    return plan.length;
  }

  /**
   * Audits made for the journeys through the screens, made after the others so that those stay as
   * they are:
   * - the dealer's dashboard opens its first location's first audit: a completed audit whose
   *   follow-up is open, with findings to answer (the lowest id there, and the latest start);
   * - a pending audit of the auditor at a location that no question applies to, so that every
   *   section of it is complete from the start and it is ready to be closed;
   * - one more audit awaiting each review level.
   */
  private journeyAudits(
    firstId: number,
    definitions: Definition[],
    sections: SectionDef[],
    locations: Location[],
    servicePoint: Location,
  ): number {
    const [first, second] = locations.filter((location) => location.dealerId === 1);
    const journeys: [number, PlannedAudit][] = [
      [
        FOLLOW_UP_AUDIT_ID,
        { stage: 'follow-up-open', location: first, auditor: 'auditor', window: 'lead', definition: definitions[0] },
      ],
      [
        firstId,
        {
          stage: 'pending',
          location: servicePoint,
          auditor: 'auditor',
          window: 'current',
          definition: definitions[0],
          topLevelOnly: true,
        },
      ],
      // Each review level keeps a single audit type, so that its list opens without the type list.
      [
        firstId + 1,
        { stage: 'first-review', location: second, auditor: 'auditor', window: 'current', definition: definitions[0] },
      ],
      [
        firstId + 2,
        {
          stage: 'second-review',
          location: second,
          auditor: 'auditor',
          window: 'current',
          definition: definitions[1 % definitions.length],
        },
      ],
    ];
    for (const [id, entry] of journeys) this.audit(id, entry, sections);
    return journeys.length;
  }

  private weightedStage(): AuditStage {
    const roll = this.random.next();
    if (roll < 0.25) return 'pending';
    if (roll < 0.4) return 'in-progress';
    if (roll < 0.5) return 'first-review';
    if (roll < 0.58) return 'second-review';
    if (roll < 0.95)
      return this.random.pick([
        'follow-up-na',
        'follow-up-open',
        'follow-up-review',
        'follow-up-done',
        'follow-up-expired',
      ] as const);
    return this.random.pick(['rejected-first', 'rejected-second', 'follow-up-rejected'] as const);
  }

  private audit(id: number, entry: PlannedAudit, sections: SectionDef[]): void {
    const { stage, location, definition } = entry;
    const day = (offset: number): string => dayText(addDays(this.today, offset));
    const time = (offset: number, hour: number): string => `${day(offset)} ${String(hour).padStart(2, '0')}:00:00`;
    const window = { current: [-30, 30], expired: [-90, -31], future: [5, 40], lead: [-29, 31] }[entry.window];
    const startDate = day(window[0]);
    const answered = stage !== 'pending';
    const closed = !['pending', 'in-progress', 'rejected-first', 'rejected-second'].includes(stage);
    const analyst = this.userId('analyst');
    const approver = this.userId('approver');
    const rsm = this.userId('rsm');
    const record: Record<string, string | number | null> = {
      id,
      audit_master_id: definition.auditMasterId,
      audit_type_master_id: definition.typeId,
      audit_product_master_id: definition.productId,
      assessment_period_master_id: { current: 2, lead: 2, expired: 1, future: 3 }[entry.window],
      start_date: startDate,
      end_date: day(window[1]),
      dealer_location_id: location.id,
      dealership_type_id: location.typeId,
      ao_master_id: location.aoId,
      auditor_id: this.userId(entry.auditor),
      audit_status: 'PENDING',
      audit_start_date: answered ? time(-20, 10) : null,
      audit_end_date: null,
      dealer_remark: null,
      dealer_signature: null,
      auditor_remark: null,
      auditor_signature: null,
      non_compliance_end_date: null,
      first_level_approved_at: null,
      first_level_approved_by: null,
      second_level_approved_at: null,
      second_level_approved_by: null,
      last_updated_at: time(-1, 9),
      audit_non_compliance_status: 'NA',
      non_compliance_dealer_comment: null,
      non_compliance_start_date: null,
      total_marks: null,
      obtained_marks: null,
      audit_score: null,
      review_round: 1,
    };
    const decisions = applyStage(record, stage, { analyst, approver, rsm }, day, time);
    const tasks = this.applicableTasks(definition, location.typeId, startDate);
    const marks = this.answers(id, tasks, stage);
    if (closed || stage.startsWith('rejected')) {
      Object.assign(record, {
        total_marks: String(marks.total),
        obtained_marks: String(marks.obtained),
        audit_score: marks.total ? ((marks.obtained * 100) / marks.total).toFixed(2) : '0',
      });
    }
    this.insert('audit_list', record);
    decisions.forEach(([role, type, round], index) => {
      const username = role.toLowerCase();
      this.insert('approval_status', {
        audit_list_id: id,
        name: DEMO_ACCOUNTS.find((account) => account.username === username)?.name ?? role,
        comment: type === 'APPROVE' ? 'Approved after review.' : 'Please recheck the evidence.',
        type,
        user_level: role,
        is_active: 'Y',
        created_at: time(-8 + index * 2, 11),
        user_id: this.userId(username),
        review_round: round,
      });
    });
    const linked = entry.topLevelOnly ? sections.filter((section) => section.parentId === 0) : sections;
    this.sectionLinks(id, linked, definition, tasks, closed || stage.startsWith('rejected'));
    if (answered) this.prefillsAndDocuments(id, tasks);
    else this.prefills(id, tasks);
  }

  private applicableTasks(definition: Definition, typeId: number, startDate: string): TaskDef[] {
    const bit = Number(DEALERSHIP_TYPES[typeId - 1][2]);
    return definition.tasks.filter(
      (task) =>
        task.isActive === 'Y' &&
        (task.mask & bit) !== 0 &&
        ((definition.questionMask.get(task.questionId) ?? 0) & bit) !== 0 &&
        MASTER_CREATED_AT < startDate,
    );
  }

  private answers(auditId: number, tasks: TaskDef[], stage: AuditStage): { total: number; obtained: number } {
    if (stage === 'pending') return { total: 0, obtained: 0 };
    const partial = stage === 'in-progress';
    const values = new Map<number, string>();
    for (const task of tasks) {
      values.set(task.id, partial && this.random.chance(0.5) ? '' : this.answerValue(task));
    }
    for (const [summary, parts] of Object.entries(SUMMARY_TASKS)) {
      if (!values.has(Number(summary))) continue;
      values.set(Number(summary), parts.every((part) => values.get(part) === 'Yes') ? 'Yes' : 'No');
    }
    let total = 0;
    let obtained = 0;
    for (const task of tasks) {
      const answer = values.get(task.id) ?? '';
      const scored = task.option === 'LABEL' ? 0 : 1;
      const obtain = answer === 'No' || answer === '' ? 0 : scored;
      total += scored;
      obtained += obtain;
      this.insert('audit_detail_answer_list', {
        audit_list_id: auditId,
        audit_type_section_question_task_id: task.id,
        sequence: 1,
        score_obtain: String(obtain),
        audit_detail_answer_id: 1,
        answer,
        has_non_compliance_question: task.nonCompliance ? 'Y' : 'N',
      });
    }
    return { total, obtained };
  }

  private answerValue(task: TaskDef): string {
    switch (task.option) {
      case 'SWITCH':
        return this.random.chance(task.nonCompliance ? 0.5 : 0.8) ? 'Yes' : 'No';
      case 'TEXT':
      case 'TEXTAREA':
        return (
          {
            numeric: String(this.random.int(1, 250)),
            alpha_numeric: `Bay ${this.random.int(1, 30)}`,
            alpha: this.random.pick(['Good', 'Needs work', 'Clean']),
            alpha_dash: this.random.pick(['front_desk-A', 'service_bay-B', 'main-hall']),
          }[task.validation ?? ''] ?? 'Observed during the visit.'
        );
      case 'DROPDOWN':
        return this.random.pick(DROPDOWN_CHOICES.split(','));
      case 'DATE':
        return dayText(addDays(this.today, -this.random.int(10, 60)));
      case 'RATING':
        return String(this.random.int(1, 5));
      case 'DOC':
        return (
          { image: 'documents/demo-photo.png', pdf: 'documents/demo-report.pdf', excel: 'documents/demo-sheet.xlsx' }[
            task.validation ?? ''
          ] ?? ''
        );
      default:
        return '';
    }
  }

  private sectionLinks(
    auditId: number,
    sections: SectionDef[],
    definition: Definition,
    tasks: TaskDef[],
    scored: boolean,
  ): void {
    const followUpSections = new Set(
      tasks.filter((task) => task.nonCompliance).map((task) => definition.questionSection.get(task.questionId) ?? 0),
    );
    const hierarchies = new Map(sections.map((section) => [section.id, section.hierarchy]));
    const followUpPaths = [...followUpSections].map((id) => hierarchies.get(id) ?? []);
    for (const section of sections) {
      const followUp = followUpPaths.some((path) => path.includes(section.id));
      this.insert('audit_list_section_link', {
        id: this.nextLinkId++,
        audit_list_id: auditId,
        audit_section_master: section.id,
        parent_id: section.parentId,
        top_parent_id: section.topId,
        audit_section_hierarchy: section.hierarchy.join(','),
        is_active: 'Y',
        has_non_compliance_question: followUp ? 'Y' : 'N',
        section_score: scored ? String(this.random.int(40, 100)) : null,
      });
    }
  }

  private prefills(auditId: number, tasks: TaskDef[]): void {
    const candidates = tasks.filter((task) => task.option !== 'LABEL');
    for (let index = 0; index < Math.min(2, candidates.length); index++) {
      const task = candidates[(auditId * 7 + index * 13) % candidates.length];
      const inline = index === 0;
      this.insert('audit_list_section_task_prefill', {
        audit_list_id: auditId,
        audit_type_section_question_id: task.questionId,
        audit_type_section_question_task_id: task.id,
        prefill_label: inline ? 'Last score' : 'Previous finding',
        prefill_value: inline ? `<b>${this.random.int(50, 95)}%</b>` : 'Signage was faded at the last visit.',
        is_inline: inline ? 'Y' : 'N',
      });
    }
  }

  private prefillsAndDocuments(auditId: number, tasks: TaskDef[]): void {
    this.prefills(auditId, tasks);
    const withDocuments = tasks.filter((task) => task.supportingDoc).slice(0, 2);
    for (const task of withDocuments) {
      for (let sequence = 1; sequence <= 1 + (task.id % 2); sequence++) {
        this.insert('audit_task_supporting_document', {
          audit_list_id: auditId,
          audit_type_section_question_task_id: task.id,
          document: 'documents/demo-photo.png',
          sequence,
        });
      }
    }
  }

  private insert(table: string, record: Record<string, unknown>): void {
    const columns = Object.keys(record);
    const key = `${table}:${columns.join(',')}`;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(
        `INSERT INTO ${table} (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      this.statements.set(key, statement);
    }
    statement.run(...columns.map((column) => record[column]));
    this.rows += 1;
  }
}

function baseTask(questionId: number, option: string, validation: string | null, mask: number): Omit<TaskDef, 'id'> {
  return { questionId, option, validation, mask, isActive: 'Y', supportingDoc: false, nonCompliance: false };
}
