import { AUDIT_STAGES, type AuditStage } from './demo-stages';
import { FOLLOW_UP_AUDIT_ID, type Definition, type Location, type PlannedAudit } from './demo-model';
import { DemoPart } from './demo-writer';

/** Which audits the demo holds: one of every stage for the demo accounts, the rest drawn at random. */
export class DemoAuditPlan extends DemoPart {
  /** The audits numbered from 1001 on, in order. */
  audits(count: number, definitions: Definition[], locations: Location[]): PlannedAudit[] {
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
    return plan;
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
  journeyAudits(
    firstId: number,
    definitions: Definition[],
    locations: Location[],
    servicePoint: Location,
  ): [number, PlannedAudit][] {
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
    return journeys;
  }

  /**
   * The visit before every other open audit of the auditor in a window holding today, and before
   * the journeys' audit awaiting the first review: completed, at the same location, of the same
   * type and product, half a year back, so that the question list and the decision summary show
   * how the location answered then.
   */
  earlierAudits(plan: readonly PlannedAudit[], journeys: readonly PlannedAudit[]): PlannedAudit[] {
    const open = [...plan, ...journeys].filter(
      (entry) =>
        entry.auditor === 'auditor' &&
        entry.window === 'current' &&
        !entry.topLevelOnly &&
        (entry.stage === 'pending' || entry.stage === 'in-progress'),
    );
    const reviewed = journeys.filter((entry) => entry.stage === 'first-review');
    return [...open.filter((_entry, index) => index % 2 === 0), ...reviewed].map((entry) => ({
      ...entry,
      stage: 'follow-up-done',
      window: 'earlier',
    }));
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
}
